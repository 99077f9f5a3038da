/*
 * Runs a sandbox in its own process for a test and returns its addresses with a way to end it.
 * Options become command-line flags, and the child answers on stdout with a JSON line that carries
 * the URLs and the database path. Before that line, an exit, a spawn error or the time limit
 * rejects the promise with the tail of stderr. Running children are kept in one set for the whole
 * module.
 */
import {spawn, type ChildProcess} from 'node:child_process';
import path from 'node:path';
import {createInterface} from 'node:readline';

export interface SpawnSandboxOptions {
  sip?: boolean;
  codeAnswer?: 'number' | 'record';
  /** Ports default to 0 here: each sandbox gets free ports. */
  apiPort?: number;
  webAppPort?: number;
  sipPort?: number;
  sipWsPort?: number;
  /** A data folder to keep; by default the sandbox uses a fresh temporary one and removes it. */
  data?: string;
  readyTimeoutMs?: number;
}

export interface RunningSandbox {
  api: string;
  webApp: string;
  pushRelay: string;
  sip: {domain: string; port: number; ws: string} | null;
  db: string;
  pid: number;
  /** Stops the sandbox (SIGTERM, SIGKILL after 5 s) and waits for it to exit. */
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..');
const mainFile = path.join(repoRoot, 'sandbox', 'main.ts');
const live = new Set<ChildProcess>();

// An exit handler can only do synchronous work, so children get the signal here but nobody waits
// for them.
process.once('exit', () => {
  live.forEach(child => child.kill('SIGTERM'));
});

/** Starts sandbox/main.ts as a child process and resolves once it printed its ready line. */
export function spawnSandbox(options: SpawnSandboxOptions = {}): Promise<RunningSandbox> {
  const args = [
    '--import',
    'tsx',
    mainFile,
    '--api-port',
    String(options.apiPort ?? 0),
    '--webapp-port',
    String(options.webAppPort ?? 0),
    '--stop-on-stdin-end',
  ];
  if (options.sip) {
    args.push(
      '--sip',
      '--sip-port',
      String(options.sipPort ?? 0),
      '--sip-ws-port',
      String(options.sipWsPort ?? 0),
    );
  }
  if (options.codeAnswer !== undefined) {
    args.push('--code-answer', options.codeAnswer);
  }
  if (options.data !== undefined) {
    args.push('--data', options.data);
  }
  // The stdin pipe stays open while this process lives. It closes even if the process is killed
  // and the exit handler never runs, which is the case that `--stop-on-stdin-end` is for.
  const child = spawn(process.execPath, args, {cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe']});
  live.add(child);
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
  exited.then(() => live.delete(child));

  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Keeps the last 4000 characters, enough for an error message without growing over a long run.
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
    if (process.env.BRELU_SANDBOX_DEBUG) {
      process.stderr.write(chunk);
    }
  });

  const stop = async () => {
    // Both fields are null only while the child runs; after a signal `exitCode` stays null and
    // `signalCode` is set. A call after the exit returns at once.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };

  return new Promise((resolve, reject) => {
    const timeoutMs = options.readyTimeoutMs ?? 30000;
    const timer = setTimeout(() => {
      stop().catch(() => undefined);
      reject(new Error(`sandbox not ready after ${timeoutMs} ms\n${stderr}`));
    }, timeoutMs);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`sandbox ${why}\n${stderr}`));
    };
    child.once('error', error => fail(`did not start: ${error.message}`));
    // This also fires on a normal stop later, but the promise is settled by then and the rejection
    // has no effect.
    child.once('exit', code => fail(`exited (${code}) before it was ready`));
    const lines = createInterface({input: child.stdout!});
    lines.on('line', line => {
      let parsed: Omit<RunningSandbox, 'pid' | 'stop'> & {ready?: boolean};
      try {
        parsed = JSON.parse(line);
      } catch {
        return;
      }
      if (parsed.ready === true) {
        clearTimeout(timer);
        lines.close();
        // Closing the line reader pauses stdout. Without `resume` the pipe would fill up and the
        // child could block on its next output.
        child.stdout?.resume();
        const {api, webApp, pushRelay, sip, db} = parsed;
        resolve({api, webApp, pushRelay, sip, db, pid: child.pid!, stop});
      }
    });
  });
}
