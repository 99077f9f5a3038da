// Kamailio on a fresh database, with a stand-in for the API host's
// /sandbox/wake, for the SIP server's own tests.
import Database from 'better-sqlite3';
import {randomBytes} from 'node:crypto';
import dgram from 'node:dgram';
import {mkdtempSync, rmSync} from 'node:fs';
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {openDatabase} from '../../db/open';
import {RunningSip, type SipOptions, startSip} from '../index';
import {BValue, bdecode, bencode} from './bencode';
import {SipUa, TransportKind} from './sipUa';

export interface CallRecord {
  id: number;
  call_id: string | null;
  caller: string;
  callee: string;
  dialed: string;
  paid: number;
  started_at: number;
  answered_at: number | null;
  ended_at: number | null;
  status: string;
}

/** What the stand-in answers to POST /sandbox/wake. */
export type WakeHandler = (login: string) => Promise<{status: number; body: string}>;

export interface SipHarness {
  db: Database.Database;
  dbPath: string;
  sip: RunningSip;
  /** Logins that Kamailio asked the API host to wake, in order. */
  wakes: string[];
  /**
   * Tests may replace this at any time: the HTTP server reads the property again on each wake, so
   * an assignment counts from the next request on.
   */
  onWake: WakeHandler;
  /** A new subscriber row, as the API host writes it. */
  addSubscriber(password?: string): {login: string; password: string};
  /** A subscriber with an open, registered user agent. */
  registeredUa(transport?: TransportKind, contactParams?: string): Promise<SipUa>;
  openUa(login: string, password: string, transport?: TransportKind, contactParams?: string): Promise<SipUa>;
  recordsOf(callId: string): CallRecord[];
  /** Where rtpengine sends each party's media in a call: address:port per SDP port it was offered. */
  mediaEndpoints(callId: string): Promise<string[]>;
  stop(): Promise<void>;
}

/**
 * Shared by all harnesses in this process, so two of them never hand out the same login.
 */
let loginCounter = 0;

/**
 * Sends one datagram, "cookie bencode", and takes the first datagram that comes back as the
 * answer. Each command has its own socket, so replies to parallel commands can't mix.
 */
function rtpengineCommand(port: number, command: {[key: string]: BValue}): Promise<BValue> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    const cookie = randomBytes(4).toString('hex');
    // UDP reports no loss, so this timer is what ends the wait when nothing answers.
    const timer = setTimeout(() => {
      socket.close();
      reject(new Error('rtpengine did not answer'));
    }, 2000);
    socket.on('message', data => {
      clearTimeout(timer);
      socket.close();
      // The payload starts after the first space: with an 8-digit cookie the space is at index 8
      // and decoding starts at 9.
      resolve(bdecode(data.subarray(data.indexOf(' ') + 1)));
    });
    socket.send(`${cookie} ${bencode(command)}`, port, '127.0.0.1');
  });
}

export async function startSipHarness(extra: Pick<SipOptions, 'onFailure'> = {}): Promise<SipHarness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'brelu-sip-test-'));
  const dbPath = path.join(dir, 'brelu.sqlite');
  const db = openDatabase(dbPath);
  const agents: SipUa[] = [];

  const wakes: string[] = [];
  // Filled in two steps. The HTTP server below needs wakes and onWake before startSip() runs; the
  // other members are added to this same object once Kamailio is up.
  const harness = {wakes} as SipHarness;
  harness.onWake = async () => ({status: 404, body: 'no-token'});
  const api = http.createServer((req, res) => {
    let body = '';
    req.on('data', chunk => (body += chunk));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/sandbox/wake') {
        res.writeHead(404).end();
        return;
      }
      const login = new URLSearchParams(body).get('login') ?? '';
      // Noted before the handler runs, so a wake whose handler fails with 500 is listed too.
      wakes.push(login);
      harness.onWake(login).then(
        answer => res.writeHead(answer.status, {'Content-Type': 'text/plain'}).end(answer.body),
        () => res.writeHead(500).end(),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; apiUrl
  // has to be built after this.
  await new Promise<void>(resolve => api.listen(0, '127.0.0.1', () => resolve()));
  const apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;

  let sip: RunningSip;
  try {
    sip = await startSip({
      dbPath,
      domain: '127.0.0.1',
      sipPort: 0,
      sipWsPort: 0,
      apiUrl,
      workDir: dir,
      ...extra,
    });
  } catch (e) {
    // A server left listening would keep the test process alive after a failed start.
    api.close();
    db.close();
    throw e;
  }

  // The domain must equal the one given to startSip() and the default domain of SipUa, or the row
  // would not belong to the address the agents register.
  const insert = db.prepare("INSERT INTO subscriber (username, domain, password) VALUES (?, '127.0.0.1', ?)");
  Object.assign(harness, {
    db,
    dbPath,
    sip,
    addSubscriber(password = `pw-${loginCounter}-secret`) {
      // With process id 12345 the first login is 4917, 345 and 0001 joined: 49173450001. The
      // default password was evaluated before the increment, so it goes with "pw-0-secret".
      const login = `4917${process.pid % 1000}${String(++loginCounter).padStart(4, '0')}`;
      insert.run(login, password);
      return {login, password};
    },
    async openUa(login: string, password: string, transport: TransportKind = 'tcp', contactParams?: string) {
      const ua = await SipUa.open({
        transport,
        port: transport === 'ws' ? sip.wsPort : sip.port,
        user: login,
        password,
        contactParams,
      });
      agents.push(ua);
      return ua;
    },
    async registeredUa(transport: TransportKind = 'tcp', contactParams?: string) {
      const {login, password} = harness.addSubscriber();
      const ua = await harness.openUa(login, password, transport, contactParams);
      const res = await ua.register();
      // register() returns a refusal as an ordinary response, so it has to be turned into an error
      // here.
      if (res.status !== 200) {
        throw new Error(`registration failed: ${res.status}`);
      }
      return ua;
    },
    async mediaEndpoints(callId: string) {
      const answer = await rtpengineCommand(sip.rtpengineNgPort, {command: 'query', 'call-id': callId});
      const endpoints: string[] = [];
      // Searches the whole reply for dictionaries holding an endpoint with a text address, so it
      // doesn't depend on how deeply rtpengine nests its streams.
      const walk = (v: BValue) => {
        if (Array.isArray(v)) {
          v.forEach(walk);
        } else if (typeof v === 'object') {
          const e = v.endpoint;
          if (typeof e === 'object' && !Array.isArray(e) && typeof e.address === 'string') {
            endpoints.push(`${e.address}:${e.port}`);
          }
          Object.values(v).forEach(walk);
        }
      };
      walk(answer);
      // An endpoint found more than once is given once, in the order of first sight.
      return [...new Set(endpoints)];
    },
    recordsOf(callId: string) {
      return db
        .prepare<[string], CallRecord>('SELECT * FROM call_records WHERE call_id = ? ORDER BY id')
        .all(callId);
    },
    async stop() {
      // The order matters: api.close() calls back only when its connections have ended, so
      // Kamailio, its client, stops first. The database is closed before its directory is removed.
      agents.forEach(a => a.close());
      await sip.stop();
      await new Promise<void>(resolve => api.close(() => resolve()));
      db.close();
      // Any value keeps the directory, even an empty one.
      if (process.env.BRELU_SIP_KEEP_LOGS === undefined) {
        rmSync(dir, {recursive: true, force: true});
      } else {
        console.log(`SIP test logs kept in ${dir}`);
      }
    },
  });
  return harness;
}
