import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {startWebClient, type WebClient} from './harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {openSandboxDb} from '../sandbox/testing/sandboxDb';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
import {drawnFor} from './harness/pages';
import {until} from './harness/until';
import {openSignedIn} from './harness/signIn';

// The Keypad tab as a signed-in subscriber uses it, against the sandbox with its SIP server: the
// free-or-paid choice for a Brelu user's number, the paid call at once for any other number, editing and the
// country choice.
const ME = {number: '4915200000001', password: 'dialer-pass-1'};
const FRIEND = {number: '4915200000002', password: 'dialer-pass-2'};
const PANEL = 'Please select type of call:';

describe('dialer', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;

  before(async () => {
    sandbox = await spawnSandbox({sip: true});
    const dev = devClient(sandbox.api);
    await dev.createSubscribers([ME, FRIEND]);
    // A price of our own for these numbers, so the label can only come from the rate request for them.
    await dev.addRates([{prefix: '4915200', cc: '49', destination: 'Germany test range', rate: 0.07}]);
    web = await startWebClient(sandbox);
    browser = await launchBrowser({media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  /** Signed in as ME (credentials put into the device store, as a finished sign-in leaves them), on Keypad. */
  async function keypadPage(): Promise<Page> {
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    const page = await context.newPage();
    // Every oscillator the tone player starts, by frequency (real WebAudio runs; headless Chromium is mute).
    await page.addInitScript(() => {
      const started: number[] = [];
      (window as unknown as {toneFrequencies: number[]}).toneFrequencies = started;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
        started.push(this.frequency.value);
        return start.apply(this, args);
      };
    });
    await openSignedIn(page, web.url, ME);
    await page.getByRole('button', {name: 'Keypad'}).click();
    await key(page, '1').waitFor();
    return page;
  }

  const key = (page: Page, name: string) => page.getByRole('button', {name, exact: true});
  const shown = (page: Page) => page.getByTestId('number-display-value').textContent();
  const type = async (page: Page, digits: string) => {
    for (const digit of digits) {
      await key(page, digit).click();
    }
  };

  async function chooseCountry(page: Page, search: string, name: string) {
    await key(page, 'Country').click();
    await page.getByLabel('Search countries').fill(search);
    await key(page, name).click();
    // The picker fades out; until its dialog is gone it still takes the pointer.
    await page.locator('[aria-modal="true"]').waitFor({state: 'detached'});
  }

  const activeRoute = (page: Page) =>
    page.evaluate(() => {
      let node: any = window.__breluDev!.store.getState().nav;
      while (node.routes) {
        node = node.routes[node.index];
      }
      return node.routeName as string;
    });

  test('typing, backspace, long press, and a country change that keeps the digits', async () => {
    const page = await keypadPage();
    // A browser set to en-US starts on the United States.
    assert.match((await drawnFor(key(page, 'Country')).textContent()) ?? '', /^\+1(?!\d)/);
    await type(page, '600*1#');
    assert.equal(await shown(page), '600*1#');
    const tones = await page.evaluate(
      () => (window as unknown as {toneFrequencies: number[]}).toneFrequencies,
    );
    // The DTMF pairs of 6, 0, 0, *, 1 and #.
    assert.deepEqual(tones, [770, 1477, 941, 1336, 941, 1336, 941, 1209, 697, 1209, 941, 1477]);

    await key(page, 'Backspace').click();
    assert.equal(await shown(page), '600*1');

    await chooseCountry(page, 'germ', 'Germany');
    assert.match((await drawnFor(key(page, 'Country')).textContent()) ?? '', /^\+49(?!\d)/);
    assert.equal(await shown(page), '600*1');
    await page.screenshot({path: 'build/e2e-dialer-keypad.png'});

    const backspace = key(page, 'Backspace');
    await backspace.hover();
    await page.mouse.down();
    await page.waitForTimeout(900); // the press is held this long: a long press is the input
    await page.mouse.up();
    assert.equal(await shown(page), '');
    assert.equal(await backspace.count(), 0);
    await page.context().close();
  });

  /** The account registers at start-up; an INVITE can go out once it has. */
  const registered = () =>
    until('the registration', async () => (await devClient(sandbox.api).registrations(ME.number)).length > 0);

  let seenCalls = 0;
  /** The newest call record of ME, once the SIP server has written one more for an INVITE. */
  async function nextCallRecord(): Promise<{dialed: string; paid: number}> {
    const db = openSandboxDb(sandbox.db);
    try {
      const rows = await until('the INVITE at the SIP server', () => {
        const found = db
          .prepare('SELECT dialed, paid FROM call_records WHERE caller = ? ORDER BY id')
          .all(ME.number) as {dialed: string; paid: number}[];
        return found.length > seenCalls ? found : undefined;
      });
      seenCalls = rows.length;
      return {...rows[rows.length - 1]};
    } finally {
      db.close();
    }
  }

  test("a Brelu user's number offers the free call and the paid call with its price; Free calls the number", async () => {
    const page = await keypadPage();
    await chooseCountry(page, 'germ', 'Germany');
    await type(page, FRIEND.number.slice(2));
    await key(page, 'Call').click();
    await page.getByText(PANEL).waitFor();
    await page.getByText('Free', {exact: true}).waitFor();
    await page.getByText('$ 0.07/min', {exact: true}).waitFor();
    await page.screenshot({path: 'build/e2e-dialer-panel.png'});
    assert.equal(await activeRoute(page), 'Dialer');

    await key(page, 'Close').click();
    await page.getByText(PANEL).waitFor({state: 'detached'});
    assert.equal(await shown(page), FRIEND.number.slice(2));

    await registered();
    await key(page, 'Call').click();
    await key(page, 'Free').click();
    await until('the call screen', async () => (await activeRoute(page)) === 'CallAction');
    assert.deepEqual(await nextCallRecord(), {dialed: FRIEND.number, paid: 0});
    await page.context().close();
  });

  test('any other number places the paid call to "int" + number at once', async () => {
    const page = await keypadPage();
    await chooseCountry(page, 'germ', 'Germany');
    await registered();
    await type(page, '30123456');
    await key(page, 'Call').click();
    await until('the call screen', async () => (await activeRoute(page)) === 'CallAction');
    assert.equal(await page.getByText(PANEL).count(), 0);
    assert.deepEqual(await nextCallRecord(), {dialed: 'int4930123456', paid: 1});
    await page.context().close();
  });
});
