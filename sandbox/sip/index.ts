// The sandbox's SIP server: Kamailio (registrar, proxy, call records, push
// wake-up) with rtpengine next to it for browser-to-phone media.
import Database from 'better-sqlite3';
import {randomBytes} from 'node:crypto';
import {mkdirSync, writeFileSync} from 'node:fs';
import path from 'node:path';
import {renderKamailioConfig} from './config';
import {freePort} from './ports';
import {logTail, startChild, udpExchange, waitReady} from './processes';
import {startRtpengine} from './rtpengine';
import {applySipSchema} from './schema';

export interface SipOptions {
  /** The shared SQLite file (Kamailio's tables, subscribers, call records). */
  dbPath: string;
  /** SIP domain of the subscribers, "127.0.0.1". */
  domain: string;
  /** SIP over TCP and UDP; 0 picks a free port. */
  sipPort: number;
  /** SIP over WebSocket; 0 picks a free port. */
  sipWsPort: number;
  /** The API host (push wake-up), http://127.0.0.1:PORT. */
  apiUrl: string;
  /** Where the generated configuration and the logs go. */
  workDir: string;
}

export interface RunningSip {
  port: number;
  wsPort: number;
  /** Process ids of Kamailio and rtpengine, for diagnostics. */
  pids: {kamailio: number; rtpengine: number};
  /** rtpengine's control (ng) socket on 127.0.0.1, for tests that look at media sessions. */
  rtpengineNgPort: number;
  stop(): Promise<void>;
}

/** Answers true once Kamailio's request route handles a UDP OPTIONS. */
export function pingKamailio(port: number, timeoutMs = 300): Promise<boolean> {
  const branch = randomBytes(6).toString('hex');
  const callId = randomBytes(8).toString('hex');
  const options = [
    `OPTIONS sip:127.0.0.1:${port} SIP/2.0`,
    `Via: SIP/2.0/UDP 127.0.0.1:9;branch=z9hG4bK${branch};rport`,
    'Max-Forwards: 70',
    'From: <sip:ping@127.0.0.1>;tag=ping',
    'To: <sip:127.0.0.1>',
    `Call-ID: ${callId}`,
    'CSeq: 1 OPTIONS',
    'Content-Length: 0',
    '',
    '',
  ].join('\r\n');
  return udpExchange(port, options, a => a.startsWith('SIP/2.0 200') && a.includes(callId), timeoutMs);
}

function prepareDatabase(dbPath: string): void {
  const db = new Database(dbPath, {fileMustExist: true});
  try {
    db.pragma('busy_timeout = 5000');
    applySipSchema(db);
    // Registrations of an earlier run point at connections that are gone.
    db.exec('DELETE FROM location');
  } finally {
    db.close();
  }
}

export async function startSip(options: SipOptions): Promise<RunningSip> {
  const dbPath = path.resolve(options.dbPath);
  const workDir = path.resolve(options.workDir, 'sip');
  mkdirSync(workDir, {recursive: true});
  prepareDatabase(dbPath);

  const sipPort = options.sipPort || (await freePort(['tcp', 'udp']));
  const wsPort = options.sipWsPort || (await freePort(['tcp'], [sipPort]));
  const debugLevel = Number(process.env.BRELU_SIP_DEBUG ?? 1);

  const rtpengine = await startRtpengine(workDir);
  const configFile = path.join(workDir, 'kamailio.cfg');
  const logFile = path.join(workDir, 'kamailio.log');
  try {
    writeFileSync(
      configFile,
      renderKamailioConfig({
        sipPort,
        wsPort,
        rtpenginePort: rtpengine.ngPort,
        dbPath,
        domain: options.domain,
        apiUrl: options.apiUrl,
        debugLevel: Number.isFinite(debugLevel) ? debugLevel : 1,
      }),
    );
  } catch (e) {
    await rtpengine.child.stop();
    throw e;
  }

  // TZ=UTC: db_sqlite writes `location` times as Julian days in the process's zone.
  const kamailio = startChild(
    'kamailio',
    ['-f', configFile, '-DD', '-E', '-m', '64', '-M', '8', '-w', workDir, '-Y', workDir],
    logFile,
    {...process.env, TZ: 'UTC'},
  );
  const stop = async () => {
    await kamailio.stop();
    await rtpengine.child.stop();
  };
  if (!(await waitReady(kamailio, () => pingKamailio(sipPort), 15000))) {
    await stop();
    throw new Error(`Kamailio did not start:\n${logTail(logFile)}`);
  }
  return {
    port: sipPort,
    wsPort,
    pids: {kamailio: kamailio.pid, rtpengine: rtpengine.child.pid},
    rtpengineNgPort: rtpengine.ngPort,
    stop,
  };
}
