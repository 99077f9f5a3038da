// baresip (Debian's package) as a third-party SIP phone for end-to-end tests: one account registered over TCP
// at the sandbox's SIP server, answering every call at once, sending a 440 Hz tone and keeping what it
// receives as a WAV file. Everything it reports is read from its own output.
import {spawn} from 'node:child_process';
import {mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {freePort} from '../../sandbox/sip/ports';
import {until} from '../harness/until';

export interface BaresipOptions {
  login: string;
  password: string;
  /** The SIP server: its domain and TCP port. */
  sip: {domain: string; port: number};
}

export interface Baresip {
  pid: number;
  /** Everything baresip printed so far, one entry per line. */
  lines(): string[];
  /** The DTMF digits baresip reported receiving, in order. */
  receivedDtmf(): string;
  /** Resolves with the first output line that matches, or fails after the time-out with the output's tail. */
  waitForLine(pattern: RegExp, what: string, timeoutMs?: number): Promise<string>;
  /** The sound baresip decoded from the far end in its last call (read once that call has ended). */
  receivedSound(): Wav;
  /** SIGTERM by pid (SIGKILL after 5 s); waits for the exit and removes the working folder. */
  stop(): Promise<void>;
}

export interface Wav {
  sampleRate: number;
  channels: number;
  /** Signed 16-bit samples, channels interleaved. */
  samples: Int16Array;
}

// Media ports below the kernel's ephemeral range and outside rtpengine's (20000-32000).
const RTP_PORTS = '10000-19999';

function configText(dir: string, sipPort: number): string {
  const lines = [
    // Without it baresip finds no address on a machine that has nothing but loopback.
    ['net_interface', '127.0.0.1'],
    ['sip_listen', `127.0.0.1:${sipPort}`],
    ['poll_method', 'epoll'],
    ['audio_source', 'ausine,440'],
    ['audio_srate', '48000'],
    ['audio_channels', '2'],
    ['rtp_ports', RTP_PORTS],
    // Debian's module folder unless BRELU_BARESIP_MODULES names another.
    ['module_path', process.env.BRELU_BARESIP_MODULES ?? '/usr/lib/baresip/modules'],
    ['module', 'opus.so'],
    ['module', 'ausine.so'],
    // The filter that writes the sound of each direction into snd_path.
    ['module', 'sndfile.so'],
    ['snd_path', path.join(dir, 'sound')],
    ['module_app', 'account.so'],
  ];
  return lines.map(([key, value]) => `${key}\t${value}\n`).join('');
}

function checkedToken(value: string, what: string): string {
  // Written into baresip's account line: nothing that could end the URI or add a parameter.
  if (!/^[A-Za-z0-9._~+-]+$/.test(value)) {
    throw new Error(`${what} has characters baresip's account line cannot carry`);
  }
  return value;
}

export async function startBaresip(options: BaresipOptions): Promise<Baresip> {
  const login = checkedToken(options.login, 'login');
  const password = checkedToken(options.password, 'password');
  const domain = checkedToken(options.sip.domain, 'domain');
  const dir = mkdtempSync(path.join(tmpdir(), 'brelu-baresip-'));
  const soundDir = path.join(dir, 'sound');
  mkdirSync(soundDir);
  writeFileSync(path.join(dir, 'config'), configText(dir, await freePort(['tcp', 'udp'])));
  writeFileSync(
    path.join(dir, 'accounts'),
    `<sip:${login}@${domain}:${options.sip.port};transport=tcp>;auth_pass=${password};` +
      'answermode=auto;audio_codecs=opus/48000/2;regint=600\n',
  );
  writeFileSync(path.join(dir, 'contacts'), '');

  const child = spawn('baresip', ['-f', dir, '-v'], {stdio: ['ignore', 'pipe', 'pipe']});
  const output: string[] = [];
  let partial = '';
  const take = (chunk: Buffer) => {
    // The menu rewrites its status line with carriage returns; each one ends a line here.
    // eslint-disable-next-line no-control-regex
    const text = chunk.toString('utf8').replace(/\x1b\[[0-9;]*m/g, '');
    const parts = (partial + text).split(/\r\n|\r|\n/);
    partial = parts.pop() ?? '';
    output.push(...parts.filter(line => line.trim() !== ''));
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
  let running = true;
  exited.then(() => (running = false));

  const tail = () => output.slice(-25).join('\n');
  const waitForLine = async (pattern: RegExp, what: string, timeoutMs = 15000) => {
    try {
      return await until(
        what,
        () => {
          if (!running) {
            throw new Error(`baresip exited while waiting for ${what}`);
          }
          return output.find(line => pattern.test(line));
        },
        timeoutMs,
      );
    } catch (error) {
      throw new Error(`${(error as Error).message}; baresip said:\n${tail()}`);
    }
  };

  const stop = async () => {
    if (running) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => running && child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, {recursive: true, force: true});
  };

  try {
    await waitForLine(/\{0\/TCP\/v4\} 200 OK/, 'the registration of baresip');
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    pid: child.pid ?? -1,
    lines: () => [...output],
    receivedDtmf: () =>
      output
        .map(line => /call: received DTMF: '(.)'/.exec(line)?.[1])
        .filter(digit => digit !== undefined)
        .join(''),
    waitForLine,
    receivedSound() {
      const decoded = readdirSync(soundDir)
        .filter(name => name.endsWith('-dec.wav'))
        .sort();
      if (decoded.length === 0) {
        throw new Error('baresip kept no received sound');
      }
      return readWav(readFileSync(path.join(soundDir, decoded[decoded.length - 1])));
    },
    stop,
  };
}

/** A 16-bit PCM WAV file; a data chunk whose size was never filled in runs to the end of the file. */
export function readWav(file: Buffer): Wav {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let sampleRate = 0;
  let channels = 0;
  for (let offset = 12; offset + 8 <= file.length;) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      channels = file.readUInt16LE(body + 2);
      sampleRate = file.readUInt32LE(body + 4);
      if (file.readUInt16LE(body + 14) !== 16) {
        throw new Error('not 16-bit PCM');
      }
    } else if (id === 'data') {
      const end = size === 0 ? file.length : Math.min(file.length, body + size);
      const data = file.subarray(body, end - ((end - body) % 2));
      const samples = new Int16Array(data.length / 2);
      for (let i = 0; i < samples.length; i++) {
        samples[i] = data.readInt16LE(i * 2);
      }
      return {sampleRate, channels, samples};
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/** Root mean square of the samples, 0 for silence. */
export function rms(samples: Int16Array): number {
  let sum = 0;
  for (const sample of samples) {
    sum += sample * sample;
  }
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}
