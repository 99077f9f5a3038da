/*
 * Kills the real server processes and checks that the supervisor brings them back on their old
 * ports, or gives up when one keeps dying. The tests share one harness and its restart counter, so
 * they depend on running in this order, and the last leaves both servers stopped.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {pingKamailio} from './index';
import {groupAlive} from './processes';
import {pingRtpengine} from './rtpengine';
import {startSipHarness, type SipHarness} from './testing/harness';

let h: SipHarness;
/**
 * Filled by the harness callback; the last test keeps killing until a message appears here.
 */
const failures: string[] = [];

before(async () => {
  h = await startSipHarness({onFailure: message => failures.push(message)});
});
after(() => h.stop());

/**
 * Checks before looking at the clock, so a condition that already holds passes even with no time
 * left.
 */
async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 30000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting: ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

describe('supervision of Kamailio and rtpengine', () => {
  test('Kamailio killed with SIGKILL: its workers go with it, and it comes back on the same ports', async () => {
    const ua = await h.registeredUa('tcp');
    const old = h.sip.pids.kamailio;
    process.kill(old, 'SIGKILL');
    await until('Kamailio restarted', () => h.sip.restarts === 1 && h.sip.pids.kamailio !== old);
    assert.equal(groupAlive(old), false, 'no worker of the killed Kamailio holds a port');
    assert.equal(await pingKamailio(h.sip.port, 2000), true);
    ua.close();
    const again = await h.registeredUa('ws');
    again.close();
  });

  test('rtpengine killed: it comes back on its control port', async () => {
    const old = h.sip.pids.rtpengine;
    process.kill(old, 'SIGKILL');
    // The counter covers both servers: this is 2 because the previous test caused the first
    // restart.
    await until('rtpengine restarted', () => h.sip.restarts === 2 && h.sip.pids.rtpengine !== old);
    assert.equal(groupAlive(old), false);
    assert.equal(await pingRtpengine(h.sip.rtpengineNgPort, 2000), true);
  });

  test('a server that keeps dying is stopped, with a message that says so', async () => {
    // The same pid can be reported until the restart is done, so each process is killed once.
    const seen = new Set<number>();
    while (failures.length === 0) {
      const pid = h.sip.pids.kamailio;
      if (!seen.has(pid) && groupAlive(pid)) {
        seen.add(pid);
        process.kill(pid, 'SIGKILL');
      }
      await new Promise(resolve => setTimeout(resolve, 100));
    }
    assert.match(failures[0], /Kamailio exited \(SIGKILL\) \d+ times within a minute/);
    await until(
      'both groups gone',
      () => !groupAlive(h.sip.pids.kamailio) && !groupAlive(h.sip.pids.rtpengine),
    );
  });
});
