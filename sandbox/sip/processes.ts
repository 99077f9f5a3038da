import {ChildProcess, spawn} from 'node:child_process';
import dgram from 'node:dgram';
import {closeSync, openSync, readFileSync} from 'node:fs';

export interface Child {
  pid: number;
  /** Resolves with the exit code (or signal name) once the process has gone. */
  exited: Promise<number | string>;
  isRunning(): boolean;
  /** SIGTERM, then SIGKILL after the grace time; resolves when it has exited. */
  stop(graceMs?: number): Promise<void>;
}

/** Starts a daemon in the foreground with its output in a log file. */
export function startChild(command: string, args: string[], logFile: string, env?: NodeJS.ProcessEnv): Child {
  const log = openSync(logFile, 'a');
  let proc: ChildProcess;
  try {
    proc = spawn(command, args, {stdio: ['ignore', log, log], env: env ?? process.env});
  } finally {
    closeSync(log);
  }
  let running = true;
  const exited = new Promise<number | string>(resolve => {
    proc.once('exit', (code, signal) => {
      running = false;
      resolve(code ?? signal ?? 'unknown');
    });
    proc.once('error', () => {
      running = false;
      resolve('spawn failed');
    });
  });
  const pid = proc.pid ?? -1;
  return {
    pid,
    exited,
    isRunning: () => running,
    async stop(graceMs = 5000) {
      if (!running) {
        return;
      }
      proc.kill('SIGTERM');
      const timer = setTimeout(() => running && proc.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

export function logTail(logFile: string, lines = 15): string {
  try {
    return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Sends a UDP datagram to 127.0.0.1:port and waits for an answer that passes the check. */
export function udpExchange(
  port: number,
  message: string,
  check: (answer: string) => boolean,
  timeoutMs: number,
) {
  return new Promise<boolean>(resolve => {
    const socket = dgram.createSocket('udp4');
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('message', data => check(data.toString()) && done(true));
    socket.on('error', () => done(false));
    socket.bind({address: '127.0.0.1', port: 0}, () => socket.send(message, port, '127.0.0.1'));
  });
}

/** Polls until the check passes, the child dies or the time is up. */
export async function waitReady(
  child: Child,
  probe: () => Promise<boolean>,
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && child.isRunning()) {
    if (await probe()) {
      return true;
    }
    await new Promise(r => setTimeout(r, 100));
  }
  return false;
}
