/*
 * Runs the sandbox as a real process and checks its shutdown, its data folder, an initial setting
 * and its refusal of bad arguments.
 */
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {existsSync, mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {describe, test} from 'node:test';
import {devClient} from './testing/devClient';
import {clientHeaders, postForm} from './testing/requestForms';
import {spawnSandbox} from './testing/spawnSandbox';

describe('sandbox/main.ts', () => {
  test('stops on SIGTERM and removes its temporary data folder', async () => {
    const sandbox = await spawnSandbox();
    assert.ok(existsSync(sandbox.db));
    await sandbox.stop();
    // Without a data option the database lies in a temporary folder that main.ts created, so the
    // folder itself must be gone.
    assert.equal(existsSync(path.dirname(sandbox.db)), false);
    await assert.rejects(fetch(`${sandbox.api}/sandbox/sms`));
  });

  test('a kept data folder keeps its subscribers across restarts', async () => {
    const data = mkdtempSync(path.join(tmpdir(), 'brelu-sandbox-test-'));
    try {
      const first = await spawnSandbox({data});
      await devClient(first.api).createSubscriber({number: '48600001000', password: 'secret1'});
      await first.stop();
      const second = await spawnSandbox({data});
      try {
        // The second process knows this login only from the kept file; opening it clears location
        // rows but not subscribers.
        const search = await postForm(`${second.api}/search.ashx`, clientHeaders(), [['q', '48600001000']]);
        assert.deepEqual(search.json, [{l: '48600001000'}]);
      } finally {
        await second.stop();
      }
      // A folder named by the caller survives the stop, so the test removes it itself.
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

  // A non-number, a value outside the allowed pair, an unknown flag and a port above 65535.
  const badArgs: string[][] = [
    ['--api-port', 'x'],
    ['--code-answer', 'maybe'],
    ['--frobnicate'],
    ['--api-port', '70000'],
  ];
  for (const args of badArgs) {
    test(`refuses ${args.join(' ')}`, () => {
      // Arguments are parsed before anything is opened, so a refused run ends by itself with
      // status 1 and prints no ready line.
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args], {
        encoding: 'utf8',
        cwd: path.join(__dirname, '..'),
      });
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      assert.match(run.stderr, /sandbox:/);
    });
  }
});
