import {randomBytes, randomInt} from 'node:crypto';
import path from 'node:path';
import {freePort} from './ports';
import {Child, logTail, startChild, udpExchange, waitReady} from './processes';

export interface Rtpengine {
  /** UDP port of the control (ng) socket on 127.0.0.1. */
  ngPort: number;
  /** First of its 200 media ports. */
  portMin: number;
  child: Child;
}

/** Asks rtpengine's control socket for a pong. */
export function pingRtpengine(ngPort: number, timeoutMs = 300): Promise<boolean> {
  const cookie = randomBytes(4).toString('hex');
  return udpExchange(
    ngPort,
    `${cookie} d7:command4:pinge`,
    a => a.startsWith(`${cookie} `) && a.includes('pong'),
    timeoutMs,
  );
}

/**
 * Starts rtpengine on loopback, userspace only, with its own media port range; `again` restarts it on the
 * ports it had, which Kamailio's configuration names.
 */
export async function startRtpengine(
  workDir: string,
  again?: {ngPort: number; portMin: number},
): Promise<Rtpengine> {
  const ngPort = again?.ngPort ?? (await freePort(['udp']));
  // Below the kernel's ephemeral range; rtpengine skips ports that are taken.
  const portMin = again?.portMin ?? 20000 + randomInt(0, 60) * 200;
  const logFile = path.join(workDir, 'rtpengine.log');
  const child = startChild(
    'rtpengine',
    [
      '--config-file=none',
      '--foreground',
      '--log-stderr',
      '--log-level=5',
      '--interface=127.0.0.1',
      `--listen-ng=127.0.0.1:${ngPort}`,
      `--port-min=${portMin}`,
      `--port-max=${portMin + 199}`,
      '--table=-1',
      '--num-threads=2',
      '--delete-delay=0',
    ],
    logFile,
  );
  if (!(await waitReady(child, () => pingRtpengine(ngPort), 10000))) {
    await child.stop();
    throw new Error(`rtpengine did not start:\n${logTail(logFile)}`);
  }
  return {ngPort, portMin, child};
}
