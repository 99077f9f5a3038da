// The local Brelu service: API host (with the push relay and /sandbox/), web-app host and, with
// --sip, the SIP server. Prints one JSON "ready" line on stdout; SIGTERM/SIGINT stop everything.
import {mkdtempSync, mkdirSync, rmSync} from 'node:fs';
import type {Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {Accounts} from './db/accounts';
import {openDatabase} from './db/open';
import {defaultSettings, type SipSwitch} from './api/routes';
import {noOutage} from './api/outage';
import {createApiServer} from './api/server';
import {createWebAppServer} from './webapp/server';
import {PushRelay} from './push/relay';

/**
 * Same text as host but another role: this goes to Accounts and Kamailio as the subscribers'
 * domain, while host is the address the HTTP servers bind.
 */
export const sipDomain = '127.0.0.1';
const host = '127.0.0.1';

interface Options {
  apiPort: number;
  webAppPort: number;
  sip: boolean;
  sipPort: number;
  sipWsPort: number;
  data?: string;
  codeAnswer: 'number' | 'record';
  stopOnStdinEnd: boolean;
}

interface RunningSip {
  domain: string;
  port: number;
  ws: string;
  stop(): Promise<void>;
}

/**
 * A flag with a value takes it through ++i, so the loop carries on behind the value. A repeated
 * flag overwrites the earlier one, and the first bad argument throws.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = {
    apiPort: 8081,
    webAppPort: 8082,
    sip: false,
    sipPort: 5060,
    sipWsPort: 8088,
    codeAnswer: 'number',
    stopOnStdinEnd: false,
  };
  const port = (value: string | undefined, flag: string) => {
    const n = Number(value);
    // 0 is allowed and means a free port, chosen when the server binds. 80.5 fails isInteger,
    // 70000 the upper bound.
    if (value === undefined || !Number.isInteger(n) || n < 0 || n > 65535) {
      throw new Error(`${flag} needs a port number`);
    }
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--api-port':
        options.apiPort = port(argv[++i], flag);
        break;
      case '--webapp-port':
        options.webAppPort = port(argv[++i], flag);
        break;
      case '--sip':
        options.sip = true;
        break;
      case '--sip-port':
        options.sipPort = port(argv[++i], flag);
        break;
      case '--sip-ws-port':
        options.sipWsPort = port(argv[++i], flag);
        break;
      case '--data':
        options.data = argv[++i];
        if (options.data === undefined) {
          throw new Error('--data needs a folder');
        }
        break;
      case '--code-answer': {
        const value = argv[++i];
        if (value !== 'number' && value !== 'record') {
          throw new Error('--code-answer is number or record');
        }
        options.codeAnswer = value;
        break;
      }
      case '--stop-on-stdin-end':
        options.stopOnStdinEnd = true;
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // A port already in use arrives here as an error event, not as an exception from listen.
    server.once('error', reject);
    // Gives the port really bound, which differs from the argument when that is 0.
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise(resolve => {
    server.close(() => resolve());
    // close stops new connections but waits for those in use; cutting them lets its callback run.
    server.closeAllConnections();
  });
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Decides at the end whether the folder is removed: one given with --data stays.
  const ownDataDir = options.data === undefined;
  const dataDir = options.data ?? mkdtempSync(path.join(tmpdir(), 'brelu-sandbox-'));
  mkdirSync(dataDir, {recursive: true});
  const dbFile = path.resolve(dataDir, 'brelu.sqlite');
  const db = openDatabase(dbFile);
  const accounts = new Accounts(db, sipDomain);
  const settings = {...defaultSettings(), codeAnswer: options.codeAnswer};
  const push = new PushRelay(db);
  // Passed to the API server while still empty; pause and resume are set on this object once
  // Kamailio runs. The API host has to listen first, because its URL goes into Kamailio's
  // configuration.
  const sipSwitch: SipSwitch = {};
  const outage = noOutage();
  const api = createApiServer({db, accounts, settings, push, sipSwitch, outage});
  const webApp = createWebAppServer({db, accounts, outage});
  const apiPort = await listen(api, options.apiPort);
  const webAppPort = await listen(webApp, options.webAppPort);
  const apiUrl = `http://${host}:${apiPort}`;

  let sip: RunningSip | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    // Signals, the end of stdin and a SIP failure can overlap. The first call does the work and
    // its exit code stands; later ones return at once.
    if (stopping) {
      return;
    }
    stopping = true;
    try {
      // SIP goes first, as Kamailio uses both the API host and the database. The finally block
      // closes the rest even when this fails.
      await sip?.stop();
    } finally {
      await push.close();
      await Promise.all([closeServer(api), closeServer(webApp)]);
      // Closed after both hosts, whose requests use it, and before its folder is removed.
      db.close();
      if (ownDataDir) {
        rmSync(dataDir, {recursive: true, force: true});
      }
      process.exit(code);
    }
  };
  process.on('SIGTERM', () => {
    // If the cleanup itself fails, the process still ends, with 1.
    stop(0).catch(() => process.exit(1));
  });
  process.on('SIGINT', () => {
    stop(0).catch(() => process.exit(1));
  });
  if (options.stopOnStdinEnd) {
    process.stdin.on('end', () => {
      stop(0).catch(() => process.exit(1));
    });
    // stdin must be read for 'end' to arrive; nothing else here reads it.
    process.stdin.resume();
  }

  if (options.sip) {
    try {
      // Loaded only when asked for, so that a sandbox without SIP starts quickly.
      const {startSip} = await import('./sip/index');
      const started = await startSip({
        dbPath: dbFile,
        domain: sipDomain,
        sipPort: options.sipPort,
        sipWsPort: options.sipWsPort,
        apiUrl,
        workDir: dataDir,
        // Can come long after the ready line, when a daemon keeps exiting or can't be restarted.
        // Code 1 tells this apart from a requested stop.
        onFailure: message => {
          console.error(`sandbox: ${message}; stopping the sandbox`);
          stop(1).catch(() => process.exit(1));
        },
      });
      sipSwitch.pause = () => started.pauseKamailio();
      sipSwitch.resume = () => started.resumeKamailio();
      sip = {
        domain: sipDomain,
        port: started.port,
        ws: `ws://${host}:${started.wsPort}`,
        stop: () => started.stop(),
      };
    } catch (error) {
      console.error('sandbox: the SIP server did not start:', error);
      // sip is still null here, so this closes the hosts, the push relay and the database.
      await stop(1);
      return;
    }
  }

  // Built last, when both hosts listen and, with --sip, startSip has resolved, so a reader may
  // connect at once. The URLs carry the bound ports, even where 0 was asked for.
  const ready = {
    ready: true,
    api: apiUrl,
    webApp: `http://${host}:${webAppPort}`,
    pushRelay: `ws://${host}:${apiPort}/push`,
    sip: sip === null ? null : {domain: sip.domain, port: sip.port, ws: sip.ws},
    db: dbFile,
  };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
}

// Catches what fails during startup, such as a bad option or a port in use. The message goes to
// stderr, leaving stdout without a ready line.
main().catch(error => {
  console.error('sandbox:', error instanceof Error ? error.message : error);
  process.exit(1);
});
