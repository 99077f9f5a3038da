import assert from 'node:assert/strict';
import {after, afterEach, before, describe, test} from 'node:test';
import {devClient, type DevClient} from '../testing/devClient';
import {clientHeaders, formBody} from '../testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

// The outage switch against a sandbox of its own: both service hosts answer late, never or not at all, the
// development interface goes on answering, and "off" brings the hosts back.
let sandbox: RunningSandbox;
let dev: DevClient;
const LOGIN = '4915112349000';
const PASSWORD = 'outage-pass-1';

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
  await dev.createSubscriber({number: LOGIN, password: PASSWORD, balance: 10});
});
afterEach(() => dev.outage('off'));
after(() => sandbox.stop());

/** The balance request as the app sends it, given up after `waitMs`. */
const balance = (waitMs: number) =>
  fetch(`${sandbox.api}/balance.ashx`, {
    method: 'POST',
    headers: clientHeaders(),
    body: formBody([
      ['l', LOGIN],
      ['p', PASSWORD],
    ]),
    signal: AbortSignal.timeout(waitMs),
  });
const adPage = (waitMs: number) =>
  fetch(`${sandbox.webApp}/app_view.php`, {signal: AbortSignal.timeout(waitMs)});

/** What became of a request: answered (any status), closed, or no answer in the time given. */
async function outcome(request: Promise<Response>): Promise<'answered' | 'closed' | 'no answer'> {
  try {
    await (await request).arrayBuffer();
    return 'answered';
  } catch (error) {
    const name = (error as Error).name;
    return name === 'TimeoutError' || name === 'AbortError' ? 'no answer' : 'closed';
  }
}

describe('POST /sandbox/api/outage', () => {
  test('off: both hosts answer', async () => {
    assert.deepEqual(await dev.outage('off'), {mode: 'off', delayMs: 0});
    assert.equal(await outcome(balance(5000)), 'answered');
    assert.equal(await outcome(adPage(5000)), 'answered');
  });

  test('down: the connection is closed at once, on both hosts; the development interface still answers', async () => {
    await dev.outage('down');
    // Far longer than a closed connection takes: "closed", not "no answer", is the point.
    assert.equal(await outcome(balance(10000)), 'closed');
    assert.equal(await outcome(adPage(10000)), 'closed');
    assert.equal((await dev.registrations()).length, 0);
  });

  test('silent: no answer comes; "off" resets the connections it held and brings the next request its answer', async () => {
    await dev.outage('silent');
    assert.equal(await outcome(balance(500)), 'no answer');
    assert.equal(await outcome(adPage(500)), 'no answer');
    const waiting = outcome(balance(30000));
    await dev.outage('off');
    assert.equal(await waiting, 'closed');
    assert.equal(await outcome(balance(5000)), 'answered');
  });

  test('slow: the answer comes, after the delay: a client that gives up sooner has none', async () => {
    assert.deepEqual(await dev.outage('slow', 1500), {mode: 'slow', delayMs: 1500});
    assert.equal(await outcome(balance(200)), 'no answer');
    const answer = await balance(10000);
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), {bt: '$10.00'});
  });

  test('a mode it does not know, or a delay out of range, is refused and changes nothing', async () => {
    for (const body of [{mode: 'broken'}, {mode: 'slow', delayMs: -1}, {}]) {
      const response = await fetch(`${sandbox.api}/sandbox/api/outage`, {
        method: 'POST',
        headers: {'Content-Type': 'application/json'},
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
    assert.equal(await outcome(balance(5000)), 'answered');
  });
});
