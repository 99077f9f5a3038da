import {ChildProcess, spawn, spawnSync} from 'node:child_process';
import dgram from 'node:dgram';
import {closeSync, openSync, readdirSync, readFileSync} from 'node:fs';

export interface Child {
  /** Also the id of its process group: the daemon and every worker it forks. */
  pid: number;
  /** Resolves with the exit code (or signal name) once the process has gone. */
  exited: Promise<number | string>;
  isRunning(): boolean;
  /**
   * SIGTERM to the whole group, SIGKILL to it after the grace time; resolves when the main process has
   * exited, and then kills whatever of the group is left.
   */
  stop(graceMs?: number): Promise<void>;
  /** SIGKILL to every process of the group that is still there (workers of a main process that died). */
  killGroup(): void;
}

const groups = new Set<number>();

// Whatever way this process ends, no daemon of ours keeps running (and holding its ports) behind it.
process.once('exit', () => groups.forEach(pid => signalGroup(pid, 'SIGKILL')));

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // ESRCH: the group is gone.
  }
}

/** True while any process of the group is alive (a zombie, killed but not yet reaped, is not). */
export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
  } catch {
    return false;
  }
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      // pid (comm) state ppid pgrp ...; comm may hold blanks and parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pgrp) === pid && state !== 'Z' && state !== 'X') {
        return true;
      }
    } catch {
      // gone meanwhile
    }
  }
  return false;
}

/** Waits until no process of the group is alive. */
export async function groupGone(pid: number, timeoutMs = 5000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) {
      return false;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return true;
}

let treeWrapper: string[] | undefined;

/**
 * How a daemon that forks workers is run so that the kernel ends all of them with it: in a PID namespace of
 * its own, whose processes all die when its first one does (as root, or in a user namespace where those
 * are allowed). Without either, only the main process is tied to us.
 */
function killTreeWrapper(): string[] {
  if (treeWrapper === undefined) {
    const base = ['unshare', '--pid', '--fork', '--kill-child=SIGKILL'];
    const choices =
      process.getuid?.() === 0
        ? [base, [...base, '--user', '--map-current-user']]
        : [[...base, '--user', '--map-current-user']];
    treeWrapper =
      choices.find(wrapper => spawnSync(wrapper[0], [...wrapper.slice(1), 'true']).status === 0) ?? [];
  }
  return treeWrapper;
}

/**
 * Starts a daemon in the foreground with its output in a log file, in a process group of its own, so that
 * the daemon and all its workers are stopped together (a worker of Kamailio outlives its main process).
 * The kernel kills it when this process ends, however it ends (SIGKILL included): `setpriv --pdeathsig`,
 * and for a daemon with `workers` its own PID namespace, so that they go too.
 */
export function startChild(
  command: string,
  args: string[],
  logFile: string,
  options: {env?: NodeJS.ProcessEnv; workers?: boolean} = {},
): Child {
  const log = openSync(logFile, 'a');
  let proc: ChildProcess;
  try {
    const wrapped = [...(options.workers ? killTreeWrapper() : []), command, ...args];
    proc = spawn('setpriv', ['--pdeathsig', 'KILL', '--', ...wrapped], {
      stdio: ['ignore', log, log],
      env: options.env ?? process.env,
      detached: true,
    });
  } finally {
    closeSync(log);
  }
  let running = true;
  const pid = proc.pid ?? -1;
  if (pid > 0) {
    groups.add(pid);
  }
  const killGroup = () => {
    if (pid > 0) {
      signalGroup(pid, 'SIGKILL');
      groups.delete(pid);
    }
  };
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
  return {
    pid,
    exited,
    isRunning: () => running,
    killGroup,
    async stop(graceMs = 5000) {
      if (running) {
        signalGroup(pid, 'SIGTERM');
        const timer = setTimeout(() => running && signalGroup(pid, 'SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
      killGroup();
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
