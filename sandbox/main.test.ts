/*
 * Drives the sandbox as a whole process: how it dies, stops, keeps its data and takes or refuses
 * options. Tests that need a running one get it from spawnSandbox and reach it over HTTP or by its
 * pid. Refused options run main.ts directly with spawnSync, since that process ends by itself. The
 * SIGKILL test polls, because daemons and ports may go some time after the sandbox does.
 */
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {existsSync, mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {describe, test} from 'node:test';
import dgram from 'node:dgram';
import net from 'node:net';
import {devClient} from './testing/devClient';
import {processAlive, processName, processTree} from './testing/procfs';
import {clientHeaders, postForm} from './testing/requestForms';
import {spawnSandbox} from './testing/spawnSandbox';

const sipAvailable = process.platform === 'linux' && existsSync('/usr/sbin/kamailio');

/** Binds the port on 127.0.0.1 and lets it go again: resolves false while someone else holds it. */
function portFree(port: number, kind: 'tcp' | 'udp'): Promise<boolean> {
  return new Promise(resolve => {
    if (kind === 'tcp') {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      // Resolves from the close callback, so the probe itself no longer holds the port when the
      // caller goes on.
      server.listen({host: '127.0.0.1', port, exclusive: true}, () => server.close(() => resolve(true)));
    } else {
      const socket = dgram.createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind({address: '127.0.0.1', port, exclusive: true}, () => socket.close(() => resolve(true)));
    }
  });
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so at least once, and a slow check can
  // overrun timeoutMs. A check that rejects ends the wait at once.
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting: ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

describe('sandbox/main.ts', () => {
  test(
    'a sandbox killed with SIGKILL leaves no Kamailio or rtpengine behind, and frees their ports',
    {skip: !sipAvailable},
    async () => {
      const sandbox = await spawnSandbox({sip: true});
      // Collected while the sandbox lives: once it is killed, its children get another parent and
      // can't be found from its pid.
      const daemons = processTree(sandbox.pid).filter(pid => /^(kamailio|rtpengine)$/.test(processName(pid)));
      assert.ok(
        daemons.some(pid => processName(pid) === 'kamailio'),
        'Kamailio runs',
      );
      assert.ok(
        daemons.some(pid => processName(pid) === 'rtpengine'),
        'rtpengine runs',
      );
      const {port, ws} = sandbox.sip!;
      // SIGKILL can't be caught, so the stop function of main.ts gets no chance to end the
      // daemons.
      process.kill(sandbox.pid, 'SIGKILL');
      await sandbox.stop();
      // Nothing of the sandbox ran after SIGKILL, so its temporary folder is left to us.
      rmSync(path.dirname(sandbox.db), {recursive: true, force: true});
      await until('every Kamailio and rtpengine process gone', () => !daemons.some(processAlive));
      await until(
        'the SIP ports free',
        async () =>
          (await portFree(port, 'tcp')) &&
          (await portFree(port, 'udp')) &&
          portFree(Number(new URL(ws).port), 'tcp'),
      );
    },
  );

  test('stops on SIGTERM and removes its temporary data folder', async () => {
    const sandbox = await spawnSandbox();
    assert.ok(existsSync(sandbox.db));
    await sandbox.stop();
    // The database lies directly in the folder main.ts made, so its parent is what has to be gone.
    assert.equal(existsSync(path.dirname(sandbox.db)), false);
    // fetch rejects when no connection comes about; an HTTP error status would still resolve and
    // fail this line.
    await assert.rejects(fetch(`${sandbox.api}/sandbox/sms`));
  });

  test('a kept data folder keeps its subscribers across restarts', async () => {
    const data = mkdtempSync(path.join(tmpdir(), 'brelu-sandbox-test-'));
    try {
      const first = await spawnSandbox({data});
      await devClient(first.api).createSubscriber({number: '48600001000', password: 'secret1'});
      await first.stop();
      // A new process on the same folder, so the subscriber can't come from the first one's
      // memory.
      const second = await spawnSandbox({data});
      try {
        const search = await postForm(`${second.api}/search.ashx`, clientHeaders(), [['q', '48600001000']]);
        assert.deepEqual(search.json, [{l: '48600001000'}]);
      } finally {
        await second.stop();
      }
      assert.ok(existsSync(path.join(data, 'brelu.sqlite')));
    } finally {
      rmSync(data, {recursive: true, force: true});
    }
  });

  test('--code-answer record is the initial setting', async () => {
    const sandbox = await spawnSandbox({codeAnswer: 'record'});
    try {
      assert.equal((await devClient(sandbox.api).settings()).codeAnswer, 'record');
    } finally {
      await sandbox.stop();
    }
  });

  // 'x' becomes NaN and 70000 is above 65535, so both fail the port check; 'maybe' is neither
  // number nor record; --frobnicate reaches the default case.
  const badArgs: string[][] = [
    ['--api-port', 'x'],
    ['--code-answer', 'maybe'],
    ['--frobnicate'],
    ['--api-port', '70000'],
  ];
  for (const args of badArgs) {
    test(`refuses ${args.join(' ')}`, () => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args], {
        encoding: 'utf8',
        cwd: path.join(__dirname, '..'),
      });
      assert.equal(run.status, 1);
      // stdout is kept for the ready line, so a program reading it must not find an error there.
      assert.equal(run.stdout, '');
      assert.match(run.stderr, /sandbox:/);
    });
  }
});
