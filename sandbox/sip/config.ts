import {readFileSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';

export interface KamailioValues {
  sipPort: number;
  wsPort: number;
  rtpenginePort: number;
  /** Absolute path of the shared SQLite file. */
  dbPath: string;
  /** SIP domain of the subscribers ("127.0.0.1"). */
  domain: string;
  /** Origin of the API host, e.g. http://127.0.0.1:8081. */
  apiUrl: string;
  /** Kamailio log level: 1 warnings, 2 info, 3 debug. */
  debugLevel: number;
}

const templatePath = path.join(path.dirname(fileURLToPath(import.meta.url)), 'kamailio.cfg.tpl');

function port(name: string, value: number): string {
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} is not a port: ${value}`);
  }
  return String(value);
}

// The values land inside the configuration's own syntax (strings, listen
// lines), so each one is held to a shape that cannot leave its place.
export function renderKamailioConfig(
  values: KamailioValues,
  template = readFileSync(templatePath, 'utf8'),
): string {
  if (!path.isAbsolute(values.dbPath) || !/^[A-Za-z0-9_./+-]+$/.test(values.dbPath)) {
    throw new Error('the database path must be absolute and made of letters, digits and _ . / + -');
  }
  if (!/^[A-Za-z0-9.-]+$/.test(values.domain)) {
    throw new Error(`not a SIP domain: ${values.domain}`);
  }
  const api = new URL(values.apiUrl);
  const bare = api.pathname === '/' && api.search === '' && api.hash === '' && api.username === '';
  if (api.protocol !== 'http:' || api.hostname !== '127.0.0.1' || api.port === '' || !bare) {
    throw new Error('the API host must be http://127.0.0.1:PORT');
  }
  const filled: Record<string, string> = {
    SIP_PORT: port('sipPort', values.sipPort),
    WS_PORT: port('wsPort', values.wsPort),
    RTPENGINE_PORT: port('rtpenginePort', values.rtpenginePort),
    DB_PATH: values.dbPath,
    DOMAIN: values.domain,
    API_URL: `http://127.0.0.1:${port('API port', Number(api.port))}`,
    DEBUG_LEVEL: String(Math.max(0, Math.min(3, Math.trunc(values.debugLevel)))),
  };
  const text = template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    const value = filled[name];
    if (value === undefined) {
      throw new Error(`unknown template value ${whole}`);
    }
    return value;
  });
  return text;
}
