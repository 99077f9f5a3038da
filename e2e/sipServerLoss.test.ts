import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {activeRouteName} from './harness/nav';
import {openSignedIn} from './harness/signIn';
import {until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {startSip, type RunningSip} from '../sandbox/sip';
import {freePort} from '../sandbox/sip/ports';
import {devClient, type DevClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';

// The SIP server goes away and comes back while the web client is registered: the client notices, registers
// again by itself within 10 s of the server's return, keeps one registration, and a new call then works.
// The test runs the sandbox's SIP server itself (same ports each time), so it can stop and start it.
const A = {number: '4915700000001', password: 'loss-pass-a'};
const B = {number: '4915700000002', password: 'loss-pass-b'};
/** Longer than JsSIP's reconnection back-off would grow to without its cap. */
const OUTAGE_MS = 20000;

describe('SIP server loss', () => {
  let sandbox: RunningSandbox;
  let dev: DevClient;
  let web: WebClient;
  let browser: Browser;
  let sip: RunningSip | null = null;
  let workDir: string;
  let ports: {sipPort: number; sipWsPort: number};
  const pageErrors: string[] = [];

  const startServer = async () => {
    sip = await startSip({
      dbPath: sandbox.db,
      domain: '127.0.0.1',
      apiUrl: sandbox.api,
      workDir,
      ...ports,
    });
  };
  const stopServer = async () => {
    await sip?.stop();
    sip = null;
  };

  before(async () => {
    sandbox = await spawnSandbox();
    dev = devClient(sandbox.api);
    await dev.createSubscribers([A, B]);
    workDir = mkdtempSync(path.join(tmpdir(), 'brelu-sip-loss-'));
    const sipPort = await freePort(['tcp', 'udp']);
    ports = {sipPort, sipWsPort: await freePort(['tcp'], [sipPort])};
    await startServer();
    web = await startWebClient({
      ...sandbox,
      sip: {domain: '127.0.0.1', port: ports.sipPort, ws: `ws://127.0.0.1:${ports.sipWsPort}`},
    });
    browser = await launchBrowser({media: true});
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await stopServer();
    await sandbox?.stop();
    rmSync(workDir, {recursive: true, force: true});
  });

  async function signedIn(who: {number: string; password: string}): Promise<Page> {
    const context = await browser.newContext({locale: 'de-DE', viewport: {width: 390, height: 780}});
    const page = await context.newPage();
    page.on('pageerror', error => pageErrors.push(`${who.number}: ${error.message}`));
    await openSignedIn(page, web.url, who);
    await page.getByRole('button', {name: 'Favourites'}).waitFor();
    await until(`${who.number} registered`, async () => (await dev.registrations(who.number)).length > 0);
    return page;
  }

  const registrationStatuses = (page: Page) =>
    page.evaluate(() =>
      Object.values(window.__breluDev!.store.getState().pjsip.accounts).map(
        (account: any) => account.registration?.status as string,
      ),
    );

  test('registered: the outage is shown, the account registers again within 10 s of the return, once', async () => {
    const [a, b] = [await signedIn(A), await signedIn(B)];
    await stopServer();
    await until('A reads unavailable', async () =>
      (await registrationStatuses(a)).includes('PJSIP_SC_SERVICE_UNAVAILABLE'),
    );
    await new Promise(resolve => setTimeout(resolve, OUTAGE_MS)); // an outage of a set length is the test's input
    await startServer();

    for (const [page, who] of [
      [a, A],
      [b, B],
    ] as const) {
      await until(
        `${who.number} registered again`,
        async () =>
          (await dev.registrations(who.number)).length > 0 &&
          (await registrationStatuses(page))[0] === 'PJSIP_SC_OK',
        10000,
      );
      assert.deepEqual(await registrationStatuses(page), ['PJSIP_SC_OK'], 'one account, registered');
      assert.equal((await dev.registrations(who.number)).length, 1, 'one registration at the server');
    }

    // A new call goes through: A calls B, B sees it ring and answers, A counts.
    await a.evaluate(
      number => window.__breluDev!.store.dispatch(window.__breluDev!.callControl.makeCall(number) as never),
      B.number,
    );
    await until('the call at B', async () => (await activeRouteName(b)) === 'CallAction');
    await b.getByRole('button', {name: 'Answer', exact: true}).click();
    await until('A connected', async () =>
      /^00:0[1-9]$/.test(
        (await a
          .getByTestId('call-state')
          .textContent()
          .catch(() => '')) ?? '',
      ),
    );
    await b.getByRole('button', {name: 'Hang up', exact: true}).click();
    await until('A leaves the call screen', async () => (await activeRouteName(a)) !== 'CallAction');
    assert.deepEqual(pageErrors, []);
    await a.context().close();
    await b.context().close();
  });

  test('during a call and while a call rings: the calls end cleanly after the return, nothing is left', async () => {
    const [a, b] = [await signedIn(A), await signedIn(B)];
    const dial = (from: Page, number: string) =>
      from.evaluate(n => {
        const hooks = window.__breluDev!;
        hooks.store.dispatch(hooks.callControl.makeCall(n) as never);
      }, number);
    const callCount = (page: Page) =>
      page.evaluate(() => Object.keys(window.__breluDev!.store.getState().pjsip.calls).length);

    // Connected, then the server goes away and comes back; the hang-up afterwards reaches the far end.
    await dial(a, B.number);
    await until('the call at B', async () => (await activeRouteName(b)) === 'CallAction');
    await b.getByRole('button', {name: 'Answer', exact: true}).click();
    await until('A connected', async () =>
      /^00:0[1-9]$/.test(
        (await a
          .getByTestId('call-state')
          .textContent()
          .catch(() => '')) ?? '',
      ),
    );
    await stopServer();
    await new Promise(resolve => setTimeout(resolve, 5000)); // the outage's length, the test's input
    await startServer();
    await until(
      'A registered again',
      async () => (await registrationStatuses(a))[0] === 'PJSIP_SC_OK',
      10000,
    );
    // The server that came back no longer knows B's connection: the BYE may not reach B, whose media then
    // fails (ICE consent), which ends its call too.
    await a.getByRole('button', {name: 'Hang up', exact: true}).click();
    await until(
      'both leave the call screen',
      async () => (await activeRouteName(a)) !== 'CallAction' && (await activeRouteName(b)) !== 'CallAction',
      45000,
    );
    assert.deepEqual([await callCount(a), await callCount(b)], [0, 0]);

    // Ringing at B when the server goes away: the caller gives up after the return, and B stops ringing.
    await dial(a, B.number);
    await until('the call rings at B', async () => (await activeRouteName(b)) === 'CallAction');
    await stopServer();
    await new Promise(resolve => setTimeout(resolve, 5000)); // the outage's length, the test's input
    await startServer();
    await until(
      'A registered again',
      async () => (await registrationStatuses(a))[0] === 'PJSIP_SC_OK',
      10000,
    );
    // B's ringing call went with its connection; A gives up where its call has not ended by itself.
    const hangup = a.getByRole('button', {name: 'Hang up', exact: true});
    if ((await activeRouteName(a)) === 'CallAction' && (await hangup.count()) > 0) {
      await hangup.click().catch(() => undefined);
    }
    await until(
      'both leave the call screen',
      async () => (await activeRouteName(a)) !== 'CallAction' && (await activeRouteName(b)) !== 'CallAction',
      40000,
    );
    assert.deepEqual([await callCount(a), await callCount(b)], [0, 0]);
    for (const [page, who] of [
      [a, A],
      [b, B],
    ] as const) {
      await until(
        `${who.number} registered`,
        async () =>
          (await registrationStatuses(page))[0] === 'PJSIP_SC_OK' &&
          (await dev.registrations(who.number)).length > 0,
        10000,
      );
      assert.equal((await dev.registrations(who.number)).length, 1, `${who.number}: one registration`);
    }
    assert.deepEqual(pageErrors, []);
    await a.context().close();
    await b.context().close();
  });
});
