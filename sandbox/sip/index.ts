// The sandbox's SIP server: Kamailio (registrar, proxy, call records, push
// wake-up) with rtpengine next to it for browser-to-phone media.
import Database from 'better-sqlite3';
import {randomBytes} from 'node:crypto';
import {mkdirSync, writeFileSync} from 'node:fs';
import path from 'node:path';
import {renderKamailioConfig} from './config';
import {freePort} from './ports';
import {type Child, groupGone, logTail, startChild, udpExchange, waitReady} from './processes';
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
  /**
   * Called when Kamailio or rtpengine exited and could not be started again (or exited too often); both
   * are stopped by then. Without it the message goes to stderr.
   */
  onFailure?: (message: string) => void;
}

export interface RunningSip {
  port: number;
  wsPort: number;
  /** Process ids (and process groups) of Kamailio and rtpengine as they run now. */
  readonly pids: {kamailio: number; rtpengine: number};
  /** How often one of them exited and was started again. */
  readonly restarts: number;
  /** Stops Kamailio on purpose (a server outage for fault tests); it is not started again by itself. */
  pauseKamailio(): Promise<void>;
  /** Starts a paused Kamailio again on its ports. */
  resumeKamailio(): Promise<void>;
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

const maxRestarts = 3;
const restartWindowMs = 60_000;

/**
 * Registrations over TCP and WebSocket point at connections that died with the old Kamailio; those
 * clients register again. UDP registrations stay good.
 */
function forgetConnectionRegistrations(dbPath: string): void {
  const db = new Database(dbPath, {fileMustExist: true});
  try {
    db.pragma('busy_timeout = 5000');
    db.exec("DELETE FROM location WHERE coalesce(socket, '') NOT LIKE 'udp:%'");
  } finally {
    db.close();
  }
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
  const launchKamailio = async () => {
    const child = startChild(
      'kamailio',
      ['-f', configFile, '-DD', '-E', '-m', '64', '-M', '8', '-w', workDir, '-Y', workDir],
      logFile,
      {env: {...process.env, TZ: 'UTC'}, workers: true},
    );
    if (!(await waitReady(child, () => pingKamailio(sipPort), 15000))) {
      await child.stop();
      throw new Error(`Kamailio did not start:\n${logTail(logFile)}`);
    }
    return child;
  };

  let rtp = rtpengine.child;
  let kamailio: Child;
  try {
    kamailio = await launchKamailio();
  } catch (error) {
    await rtp.stop();
    throw error;
  }

  let stopping = false;
  let paused = false;
  let restartCount = 0;
  const recentExits: number[] = [];
  const stop = async () => {
    stopping = true;
    await kamailio.stop();
    await rtp.stop();
  };
  const fail = async (message: string) => {
    await stop();
    (options.onFailure ?? (m => console.error(`sandbox: ${m}`)))(message);
  };

  // An exit nobody asked for: clear what is left of the group (workers hold the ports), then start the
  // daemon again on the same ports, unless it keeps dying.
  const watch = (name: 'Kamailio' | 'rtpengine', child: Child) => {
    child.exited.then(async how => {
      if (stopping || (paused && child === kamailio)) {
        return;
      }
      child.killGroup();
      await groupGone(child.pid);
      const now = Date.now();
      recentExits.push(now);
      while (recentExits[0] < now - restartWindowMs) {
        recentExits.shift();
      }
      if (recentExits.length > maxRestarts) {
        await fail(
          `${name} exited (${how}) ${recentExits.length} times within a minute; the SIP server is stopped`,
        );
        return;
      }
      console.error(`sandbox: ${name} exited (${how}); starting it again`);
      try {
        if (name === 'Kamailio') {
          forgetConnectionRegistrations(dbPath);
          kamailio = await launchKamailio();
          restartCount += 1;
          watch(name, kamailio);
        } else {
          rtp = (await startRtpengine(workDir, {ngPort: rtpengine.ngPort, portMin: rtpengine.portMin})).child;
          restartCount += 1;
          watch(name, rtp);
        }
      } catch (error) {
        await fail(`${name} exited (${how}) and could not be started again: ${(error as Error).message}`);
      }
    });
  };
  watch('Kamailio', kamailio);
  watch('rtpengine', rtp);

  return {
    port: sipPort,
    wsPort,
    get pids() {
      return {kamailio: kamailio.pid, rtpengine: rtp.pid};
    },
    get restarts() {
      return restartCount;
    },
    rtpengineNgPort: rtpengine.ngPort,
    async pauseKamailio() {
      paused = true;
      await kamailio.stop();
    },
    async resumeKamailio() {
      if (!paused || stopping) {
        return;
      }
      forgetConnectionRegistrations(dbPath);
      kamailio = await launchKamailio();
      paused = false;
      watch('Kamailio', kamailio);
    },
    stop,
  };
}
