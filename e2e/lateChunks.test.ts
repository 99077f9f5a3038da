/*
 * Opens the web client while a script it loads on demand is slow, refused or held back, and checks
 * that registration, calls and log-out still come out right. Each of these tests gets its own
 * routed page: the app first loads unhindered, credentials are stored, the mode is set, and a
 * reload starts the app signed in. Calls come from B's page, which is opened once for the suite.
 * Checks combine what the page draws, its store, and the registrations the sandbox reports.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Page, Route} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, menuSlid, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';

// Start-up and calls in the web client when the code loaded on demand is slow or fails: the call screen's
// chunk (and, for the log-out, the engine's) held back, delayed or refused through Playwright's routing.
const A = {number: '4915700000001', password: 'late-pass-a'};
const B = {number: '4915700000002', password: 'late-pass-b'};
/**
 * Only the log-out test uses L, so the check that L has no registration can't be upset by pages
 * signed in as A.
 */
const L = {number: '4915700000003', password: 'late-pass-l'};

type Mode = {kind: 'pass'} | {kind: 'delay'; ms: number} | {kind: 'fail'} | {kind: 'hold'};

/** A page context whose requests for one chunk follow the mode the test sets; held requests wait for `release`. */
async function routedContext(stage: Stage, chunk: RegExp) {
  const context = await stage.browser.newContext({locale: 'de-DE', viewport: {width: 390, height: 780}});
  // Read again at each request, so `set` changes later requests and leaves those already held
  // waiting.
  let mode: Mode = {kind: 'pass'};
  const held: Route[] = [];
  const requests: string[] = [];
  await context.route(chunk, async route => {
    // Notes the mode each request met, so that a test can make sure the fault really took place.
    requests.push(mode.kind);
    switch (mode.kind) {
      case 'delay':
        await new Promise(resolve => setTimeout(resolve, (mode as {ms: number}).ms));
        return route.continue();
      case 'fail':
        return route.abort('connectionrefused');
      case 'hold':
        held.push(route);
        return;
      default:
        return route.continue();
    }
  });
  return {
    context,
    requests,
    set(next: Mode) {
      mode = next;
    },
    release() {
      // The mode changes first, so that new requests pass. Emptying the list keeps a route from
      // being continued twice, and the catch covers a page that has dropped the request.
      mode = {kind: 'pass'};
      held.splice(0).forEach(route => route.continue().catch(() => undefined));
    },
  };
}

/** Probes the page's first REGISTER and when the call screen's chunk arrived, in the page's own clock. */
function probeScript() {
  // `performance.now()` and the resource timings count from the same page load, so the two times
  // can be compared.
  const probe = {registerAt: null as number | null};
  (window as unknown as {lateProbe: typeof probe}).lateProbe = probe;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
    // Only the first REGISTER counts; later ones must not move the time.
    if (typeof data === 'string' && data.startsWith('REGISTER ') && probe.registerAt === null) {
      probe.registerAt = performance.now();
    }
    return send.call(this, data);
  };
}

/**
 * Opens the client signed in (as A unless told) in a context whose requests for `chunk` follow `mode` from
 * the signed-in start on (the signed-out first load fetches everything).
 */
async function startSignedIn(stage: Stage, chunk: RegExp, mode: Mode, who = A) {
  const routed = await routedContext(stage, chunk);
  await routed.context.addInitScript(probeScript);
  const page = await routed.context.newPage();
  await page.goto(stage.web.url);
  await page.waitForFunction(() => window.__breluDev !== undefined);
  await page.evaluate(credentials => window.__breluDev!.secureStore.setCredentials(credentials), {
    username: who.number,
    password: who.password,
  });
  // Set after the first load and before the reload. Playwright turns the HTTP cache off for routed
  // contexts, so the reload requests the chunk again.
  routed.set(mode);
  await page.reload();
  return {routed, page};
}

const registeredAt = (stage: Stage, who: {number: string}) =>
  until(`${who.number} registered`, async () => (await stage.dev.registrations(who.number)).length > 0);

/** B calls A through its call control (B's own screens are not the point here). */
const call = (from: Page, to: {number: string}) =>
  from.evaluate(number => {
    const dev = window.__breluDev!;
    // The promise is not returned, so `call` is done once the call is dispatched, and a failed
    // call shows only in the waits that follow.
    (dev.store.dispatch(dev.callControl.makeCall(number)) as Promise<unknown>).catch(() => undefined);
  }, to.number);

const hangUp = (page: Page) =>
  page.evaluate(() => {
    const dev = window.__breluDev!;
    // `Object.values` gives a fixed list, so calls that leave the store during the loop don't
    // disturb it.
    for (const live of Object.values(dev.store.getState().pjsip.calls)) {
      dev.store.dispatch(dev.callControl.hangupCall(live));
    }
  });

const onCallScreen = (page: Page) =>
  until('the call route', async () => (await activeRouteName(page)) === 'CallAction');
const leftCallScreen = (page: Page) =>
  until('the call route left', async () => (await activeRouteName(page)) !== 'CallAction', 10000);

describe('late chunks', () => {
  let stage: Stage;
  let b: Page;
  const pageErrors: string[] = [];
  const CALL_SCREEN = /\/assets\/CallAction-[^/]*\.js$/;
  const ENGINE = /\/assets\/webService[^/]*\.js$/;

  before(async () => {
    stage = await startStage({subscribers: [A, B, L], media: true});
    b = await signedInPage(stage, B, {locale: 'de-DE', pageErrors});
  });
  after(async () => {
    await stage?.stop();
  });

  test('a slow call-screen chunk is on the page before the first REGISTER; a call right after opens on it', async () => {
    const {routed, page: a} = await startSignedIn(stage, CALL_SCREEN, {kind: 'delay', ms: 1500});
    await registeredAt(stage, A);
    const order = await a.evaluate(() => {
      const chunk = performance
        .getEntriesByType('resource')
        .find(entry => /\/assets\/CallAction-/.test(entry.name)) as PerformanceResourceTiming | undefined;
      const {registerAt} = (window as unknown as {lateProbe: {registerAt: number | null}}).lateProbe;
      return {chunkAt: chunk?.responseEnd ?? null, registerAt};
    });
    assert.ok(order.chunkAt !== null && order.registerAt !== null, JSON.stringify(order));
    // For example, a chunk complete at 1,700 ms and a REGISTER at 1,900 ms pass; the other way
    // round, a call could arrive before its screen's code.
    assert.ok(order.chunkAt < order.registerAt, JSON.stringify(order));
    assert.ok(routed.requests.includes('delay'));

    await call(b, A);
    await onCallScreen(a);
    await until(
      'the call screen, ringing',
      async () =>
        (await a
          .getByTestId('call-state')
          .textContent()
          .catch(() => null)) === 'calling',
    );
    await hangUp(b);
    await leftCallScreen(a);
    await routed.context.close();
  });

  test('a call-screen chunk that fails: the stand-in answers and ends the call, the screen comes on a retry', async () => {
    const {routed, page: a} = await startSignedIn(stage, CALL_SCREEN, {kind: 'fail'});
    await registeredAt(stage, A);

    await call(b, A);
    await onCallScreen(a);
    await a.getByText(B.number, {exact: true}).waitFor();
    await button(a, 'Decline').waitFor();
    assert.equal(await a.getByTestId('call-state').count(), 0);
    await button(a, 'Answer').click();
    await button(a, 'Hang up').waitFor();
    await until('B connected', () =>
      b.evaluate(() =>
        Object.values(window.__breluDev!.store.getState().pjsip.calls).some(
          (live: any) => live.state === 'PJSIP_INV_STATE_CONFIRMED',
        ),
      ),
    );

    // The network is back: the screen's code is fetched again and takes over the call.
    routed.set({kind: 'pass'});
    // Any minute and second will do, since the call has been running since the answer and the
    // retry takes time of its own. The limit is 20 seconds instead of the usual 15.
    await until(
      'the call screen, counting',
      async () =>
        /^\d\d:\d\d$/.test(
          (await a
            .getByTestId('call-state')
            .textContent()
            .catch(() => '')) ?? '',
        ),
      20000,
    );
    assert.ok(routed.requests.filter(kind => kind === 'fail').length >= 1);
    await button(a, 'Hang up').click();
    await leftCallScreen(a);
    await routed.context.close();
  });

  test('a call that ends before the call-screen chunk arrives: the route goes, nothing stays "calling"', async () => {
    // Held past the start-up's wait for it: the registration goes ahead without it.
    const {routed, page: a} = await startSignedIn(stage, CALL_SCREEN, {kind: 'hold'});
    await registeredAt(stage, A);

    await call(b, A);
    await onCallScreen(a);
    await button(a, 'Answer').waitFor();
    await hangUp(b);
    // The call must be gone before the release, or the chunk would arrive to a live call and the
    // test would show nothing about a late one.
    await until('the call gone at A', () =>
      a.evaluate(() => Object.keys(window.__breluDev!.store.getState().pjsip.calls).length === 0),
    );
    routed.release();
    await leftCallScreen(a);
    assert.equal(await a.getByText('calling', {exact: true}).count(), 0);
    await routed.context.close();
  });

  test('a log-out while the engine start waits for its code: the old subscriber does not come back', async () => {
    const {routed, page} = await startSignedIn(stage, ENGINE, {kind: 'hold'}, L);
    // The main screens open without the engine; the start-up has read the credentials meanwhile.
    await button(page, 'Menu').click();
    await menuSlid(page, true);
    await button(page, 'LOG OUT').click();
    await button(page, 'Get started').waitFor();
    assert.ok(routed.requests.includes('hold'), 'the engine start was held');
    // Released only after the log-out, so the held start goes on when the credentials it read no
    // longer apply.
    routed.release();

    const pjsip = () =>
      page.evaluate(() => {
        const {endpoint, username, password, accounts} = window.__breluDev!.store.getState().pjsip;
        return {running: endpoint !== null, username, password, accounts: Object.keys(accounts).length};
      });
    // The engine runs again after the log-out's restart; nothing of the old subscriber is in the store.
    await until('the engine restarted without the subscriber', async () => {
      const now = await pjsip();
      return now.running && now.username === null && now.password === null;
    });
    // The number is searched for anywhere in the saved `root` text, so it may remain under no key
    // there.
    await until('the saved state without the subscriber', async () => {
      const root = await page.evaluate(() => window.__breluDev!.keyValueStore.getItem('root'));
      return root !== null && !root.includes(L.number);
    });
    // Read afresh after the saved state has been checked, so an account that came back in the
    // meantime would show here.
    assert.deepEqual(await pjsip(), {running: true, username: null, password: null, accounts: 0});
    assert.equal(await page.evaluate(() => window.__breluDev!.secureStore.getCredentials()), null);
    assert.deepEqual(await stage.dev.registrations(L.number), []);
    await routed.context.close();
  });

  // Must stay last. Only B's page feeds this list; pages from `startSignedIn` have no error
  // listener.
  test('no page errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
