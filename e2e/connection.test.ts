/*
 * Four tests share one stage, built once with its media and its audio block, and run in order
 * against it. Each signs a subscriber in through `open`, changes the API outage, the SIP server or
 * the page's audio state, waits with `until` for the bar and the screens to follow, then restores
 * what it changed and closes its context. The outage is state of the whole stage, so one left on
 * would reach the next test. Page errors gather in one array that each test expects to be empty at
 * its end.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync, writeFileSync} from 'node:fs';
import type {Page} from 'playwright-core';
import {button, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';

// Service-loss cases against the real hosts: the sandbox's API outage switch (slow, silent, down) and its
// SIP server stopped and started, for every main screen that shows service data; and a browser that keeps
// the page's audio blocked until the first click, with a call coming in before it.
const A = {number: '4915600000001', password: 'conn-pass-a', balance: 10};
/**
 * The far end of both calls in A's history, and the caller in the ringing test.
 */
const B = {number: '4915600000002', password: 'conn-pass-b'};
/**
 * First signed in while the API is silent, so that no earlier session can have loaded this balance
 * or history.
 */
const C = {number: '4915600000003', password: 'conn-pass-c', balance: 3};
const D = {number: '4915600000004', password: 'conn-pass-d'};
const PHONE = {width: 400, height: 820};
const DESK = {width: 1280, height: 800};
/** The client's own bound on a request in this build (shorter than the sandbox profile's 15 s). */
const TIME_OUT_MS = 3000;
/** The bar waits this long before it shows (ConnectionBar's SHOW_DELAY_MS) */
const SHOW_DELAY_MS = 1000;
/** The watch asks an unreachable service again after this pause (serviceWatch's PROBE_PAUSE_MS). */
const PROBE_PAUSE_MS = 5000;

/**
 * The bar can hold this text and the next at once, so the tests search its content for each
 * instead of comparing the whole.
 */
const NOT_CONNECTED = "Not connected: calls can't reach you";
const UNREACHABLE = "Can't reach Brelu";
const NOT_UPDATED = "Not updated: can't reach Brelu";

/** Records the page's looping sources (the ring) with their context's state, and its system notices. */
function soundProbe() {
  // The context itself is kept, not its state, because the state changes after the start and has
  // to be read at the time of asking.
  type Sound = {seconds: number; stopped: boolean; context: BaseAudioContext};
  type Notice = {title: string; silent: boolean | null | undefined};
  const probe = {sounds: [] as Sound[], notices: [] as Notice[]};
  (window as unknown as {soundProbe: typeof probe}).soundProbe = probe;
  // The native methods are taken before they are replaced; the wrappers below call them, so sounds
  // still play as usual.
  const start = AudioBufferSourceNode.prototype.start;
  const stop = AudioBufferSourceNode.prototype.stop;
  const byNode = new WeakMap<AudioBufferSourceNode, Sound>();
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    // One-shot sounds are left out. The loop flag and the buffer are read at this moment, so they
    // count only if set before `start`.
    if (this.loop && this.buffer !== null) {
      const sound = {seconds: this.buffer.duration, stopped: false, context: this.context};
      byNode.set(this, sound);
      probe.sounds.push(sound);
    }
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
    const sound = byNode.get(this);
    // Sources that were not recorded, such as one-shot sounds, pass through unmarked.
    if (sound !== undefined) {
      sound.stopped = true;
    }
    return stop.apply(this, args);
  };
  // Extending the real class keeps its static members, such as the permission, readable by the
  // page. A notice is recorded after `super`, so a constructor that throws leaves no entry.
  const Shown = window.Notification;
  window.Notification = class extends Shown {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      probe.notices.push({title, silent: options?.silent});
    }
  } as typeof Notification;
}

/**
 * The ring is recognised by its buffer length in seconds, compared exactly; a ring sound of
 * another length would not be found.
 */
const RING_S = 3;

describe('connection, service and sound', () => {
  let stage: Stage;
  // Handed to every page that `open` makes and not cleared between tests, so an error from an
  // earlier test fails the later ones too.
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({
      subscribers: [A, B, C, D],
      media: true,
      audioNeedsGesture: true,
      settings: {requestTimeoutMs: TIME_OUT_MS},
    });
    // Call times are in whole seconds, while `Date.now()` gives milliseconds. The two calls lie an
    // hour and a minute back, one received by A and one made by A, which gives the two history
    // rows expected below.
    const now = Math.floor(Date.now() / 1000);
    await stage.dev.addCalls([
      {caller: B.number, callee: A.number, status: 'c', startedAt: now - 3600},
      {caller: A.number, callee: B.number, status: 'c', startedAt: now - 60},
    ]);
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    // A test that failed halfway may have left an outage on. The optional calls cover a stage that
    // never started.
    await stage?.dev.outage('off');
    await stage?.stop();
  });

  const open = (who: {number: string; password: string}, registered = true) =>
    signedInPage(stage, who, {
      locale: 'en-US',
      viewport: PHONE,
      context: {permissions: ['microphone', 'camera', 'notifications']},
      initScripts: [{content: 'globalThis.__name ??= target => target;'}, soundProbe],
      pageErrors,
      registered,
    });
  // Switches screens through the app's store, without a click. It uses `page.evaluate`, which
  // counts as a gesture, so it must not be used where the audio has to stay blocked.
  const goTo = (page: Page, routeName: string) =>
    page.evaluate(
      name => window.__breluDev!.store.dispatch({type: 'Navigation/NAVIGATE', routeName: name}),
      routeName,
    );
  const bar = (page: Page) => page.getByTestId('connection-bar');
  // The count is checked first because `textContent` on a missing element would wait for it to
  // appear; an absent bar reads as an empty string.
  const barText = async (page: Page) =>
    (await bar(page).count()) === 0 ? '' : ((await bar(page).textContent()) ?? '');
  /** Both window sizes of the issue, the phone's first; the page goes back to the phone's. */
  async function shots(page: Page, name: string) {
    await page.screenshot({path: `build/e2e-connection-${name}-400.png`});
    await page.setViewportSize(DESK);
    await page.screenshot({path: `build/e2e-connection-${name}-1280.png`});
    await page.setViewportSize(PHONE);
  }
  // Reads the page's own view of its registration; `stage.dev.registrations` gives the view from
  // the sandbox's side.
  const registeredInPage = (page: Page) =>
    page.evaluate(() =>
      Object.values(window.__breluDev!.store.getState().pjsip.accounts).some(
        (account: any) => account.registration?.active === true,
      ),
    );

  test('API slow, then down: the bar within the time-out, the last balance and the rows kept and marked; back: all goes by itself, and Retry', async () => {
    const a = await open(A);
    await button(a, 'Recents').click();
    await until('the rows', async () => (await a.getByTestId('history-row').count()) === 2);
    await goTo(a, 'MenuProfileScreen');
    await a.getByText('Balance: $10.00', {exact: true}).waitFor();
    await goTo(a, 'HistoryView');
    assert.equal(await barText(a), '');

    // Answers after the client's time-out: a request fails, the bar says so.
    await stage.dev.outage('slow', TIME_OUT_MS * 3);
    await goTo(a, 'MenuProfileScreen');
    // The request is given up after 3000 ms while the answer takes 9000 ms, so the mark is due
    // within the 5000 ms allowed here.
    await a.getByText(NOT_UPDATED, {exact: true}).waitFor({timeout: TIME_OUT_MS + 2000});
    assert.equal(await a.getByText('Balance: $10.00', {exact: true}).count(), 1, 'the last balance stays');
    await shots(a, 'account-not-updated');
    await goTo(a, 'HistoryView');
    await until('the bar', async () => (await barText(a)).includes(UNREACHABLE), SHOW_DELAY_MS + 1000);
    assert.equal(await a.getByRole('button', {name: 'Retry'}).count(), 1);
    // The watch asks again after its pause; the history fails too and its rows stay, marked.
    await a.getByTestId('history-note').waitFor({timeout: PROBE_PAUSE_MS + TIME_OUT_MS + 3000});
    assert.equal(await a.getByTestId('history-row').count(), 2);
    assert.equal(await a.getByTestId('history-note').textContent(), NOT_UPDATED);
    await shots(a, 'recents-not-updated');
    for (const tab of ['Favourites', 'Keypad', 'Contacts']) {
      await button(a, tab).click();
      assert.match(await barText(a), new RegExp(UNREACHABLE), `the bar on ${tab}`);
    }
    await shots(a, 'contacts-bar');

    // The service back: the bar and the marks go by themselves.
    await stage.dev.outage('off');
    // The allowance adds one probe pause, the 9000 ms delay of a slow answer and a margin: 5000 +
    // 9000 + 3000 = 17000 ms.
    await until(
      'the bar gone',
      async () => (await barText(a)) === '',
      PROBE_PAUSE_MS + TIME_OUT_MS * 3 + 3000,
    );
    await button(a, 'Recents').click();
    await until('the history mark gone', async () => (await a.getByTestId('history-note').count()) === 0);

    // Down (the connection closed): the bar again; Retry after the return brings everything back.
    await stage.dev.outage('down');
    await goTo(a, 'MenuProfileScreen');
    await a.getByText(NOT_UPDATED, {exact: true}).waitFor();
    await goTo(a, 'HistoryView');
    await until('the bar', async () => (await barText(a)).includes(UNREACHABLE));
    // Changed while the API is still down, so the $8.50 seen later proves a fresh load; a kept
    // value would still read $10.00.
    await stage.dev.setBalance(A.number, 8.5);
    await stage.dev.outage('off');
    await a.getByRole('button', {name: 'Retry'}).click();
    await until('the bar gone after Retry', async () => (await barText(a)) === '');
    await goTo(a, 'MenuProfileScreen');
    await a.getByText('Balance: $8.50', {exact: true}).waitFor();
    assert.equal(await a.getByText(NOT_UPDATED, {exact: true}).count(), 0);
    assert.deepEqual(pageErrors, []);
    await a.context().close();
  });

  test('API silent from the start: nothing loaded says so, no account without its push registration; back: the account is made and the data loaded', async () => {
    // Set before the page opens, so the client's first requests already go unanswered.
    await stage.dev.outage('silent');
    const c = await open(C, false);
    await until('the bar', async () => (await barText(c)).includes(UNREACHABLE), TIME_OUT_MS + 5000);
    assert.match(await barText(c), new RegExp(NOT_CONNECTED));
    await shots(c, 'start-unreachable');
    await button(c, 'Recents').click();
    await c.getByText('History unavailable', {exact: true}).waitFor({timeout: TIME_OUT_MS + 3000});
    // This is the text for a history that loaded and is empty, as the end of this test shows. It
    // must not stand in for one that could not be loaded; the $0.00 check below does the same for
    // the balance.
    assert.equal(await c.getByText('No history available', {exact: true}).count(), 0);
    await shots(c, 'recents-unavailable');
    await goTo(c, 'MenuProfileScreen');
    await c.getByText('Balance unavailable', {exact: true}).waitFor({timeout: TIME_OUT_MS + 3000});
    assert.equal(await c.getByText('Balance: $0.00', {exact: true}).count(), 0);
    await shots(c, 'account-unavailable');

    await stage.dev.outage('off');
    await goTo(c, 'HistoryView');
    // Nothing is clicked here: the client has to notice the return and register unaided.
    await until(
      'registered by itself',
      async () => (await stage.dev.registrations(C.number)).length > 0,
      20000,
    );
    await until('the bar gone', async () => (await barText(c)) === '', 10000);
    await c.getByText('No history available', {exact: true}).waitFor();
    await goTo(c, 'MenuProfileScreen');
    await c.getByText('Balance: $3.00', {exact: true}).waitFor();
    assert.deepEqual(pageErrors, []);
    await c.context().close();
  });

  test('SIP server stopped: the bar says calls cannot reach the subscriber within 5 s; started: it goes once registered', async () => {
    const a = await open(A);
    await stage.dev.sipStop();
    await until('the bar', async () => (await barText(a)).includes(NOT_CONNECTED), 5000);
    assert.doesNotMatch(await barText(a), new RegExp(UNREACHABLE), 'the service itself answers');
    await shots(a, 'sip-down');
    await stage.dev.sipStart();
    // Both conditions must hold in the same poll, since the bar may change at another moment than
    // the account's state.
    await until(
      'registered again',
      async () => (await registeredInPage(a)) && (await barText(a)) === '',
      20000,
    );
    assert.ok((await stage.dev.registrations(A.number)).length > 0);
    assert.deepEqual(pageErrors, []);
    await a.context().close();
  });

  test('a reload, then a call before any click: "Click to allow ringing" is there, the notice asks for its sound, one click starts the ring', async () => {
    const d = await open(D);
    // Playwright's evaluate counts as a gesture of the page, so after the reload the page is read only
    // through a CDP evaluation that is none.
    const cdp = await d.context().newCDPSession(d);
    // Expressions are passed as text and their results come back as plain JSON values, so a caller
    // can get no live object such as an audio context.
    const read = async <T>(expression: string): Promise<T> => {
      const reply = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
        userGesture: false,
      });
      return reply.result.value as T;
    };
    const registered = () =>
      read<boolean>(
        'Object.values(window.__breluDev.store.getState().pjsip.accounts).some(a => a.registration && a.registration.active === true)',
      );
    // Navigators nest, so the walk follows the active index down to a state without `routes`. With
    // index 1 and a second route named CallAction, the result is CallAction.
    const route = () =>
      read<string>(
        '(() => { let n = window.__breluDev.store.getState().nav; while (n.routes) n = n.routes[n.index]; return n.routeName; })()',
      );
    type Probe = {
      sounds: {seconds: number; stopped: boolean; running: boolean}[];
      notices: {title: string; silent: unknown}[];
    };
    // The context is reduced to a flag worked out at each read, so the same source can read false
    // before the click and true after it.
    const probe = () =>
      read<Probe>(`(() => {
        const {sounds, notices} = window.soundProbe;
        return {
          sounds: sounds.map(s => ({seconds: s.seconds, stopped: s.stopped, running: s.context.state === 'running'})),
          notices: notices.map(n => ({title: n.title, silent: n.silent})),
        };
      })()`);
    const ring = async () => (await probe()).sounds.find(s => s.seconds === RING_S);
    /** Playwright's screenshots count as gestures as well: both sizes through CDP. */
    const quietShots = async (name: string) => {
      for (const [size, viewport] of [
        ['400', PHONE],
        ['1280', DESK],
      ] as const) {
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          ...viewport,
          deviceScaleFactor: 1,
          mobile: false,
        });
        const {data} = await cdp.send('Page.captureScreenshot', {format: 'png'});
        writeFileSync(`build/e2e-connection-${name}-${size}.png`, Buffer.from(data, 'base64'));
      }
      // Puts the phone size back, as the loop ends on the desktop size.
      await cdp.send('Emulation.setDeviceMetricsOverride', {...PHONE, deviceScaleFactor: 1, mobile: false});
    };

    // The new document starts without user activation, and the init scripts run in it again, so
    // the probe starts empty.
    await d.reload();
    // The hook is tested before `route()`, which reads through it and has nothing to read while
    // the page is still loading.
    await until(
      'the main screens after the reload',
      async () =>
        (await read<boolean>('window.__breluDev !== undefined')) && (await route()) === 'SettingsViewport',
    );
    await until('registered after the reload', registered);
    // The rest of the test depends on this: an earlier gesture would have unblocked the audio.
    assert.equal(await read<boolean>('navigator.userActivation.hasBeenActive'), false, 'no gesture yet');
    // Playwright's locators count as gestures too: the bar is read through the same evaluation.
    const allowText = () =>
      read<string | null>(
        'document.querySelector(\'[data-testid="sound-blocked-bar"]\')?.textContent ?? null',
      );
    assert.equal(await until('the bar', allowText), 'Click to allow ringing');
    await quietShots('sound-blocked');

    // B has a page of its own, so gestures made there do not count for D.
    const b = await open(B);
    await b.evaluate(number => {
      const hooks = window.__breluDev!;
      hooks.store.dispatch(hooks.callControl.makeCall(number) as never);
    }, D.number);
    await until('the call screen', async () => (await route()) === 'CallAction');
    await until('the notice', async () => (await probe()).notices.length > 0);
    // Exactly one notice, with `silent` given as false; left unset it would be recorded as
    // undefined and fail the comparison.
    assert.deepEqual((await probe()).notices, [{title: 'Incoming call', silent: false}]);
    // The ring has been started and not stopped, but its context is not running, so nothing is
    // heard yet.
    assert.deepEqual(await until('the ring asked for', ring), {
      seconds: RING_S,
      stopped: false,
      running: false,
    });
    assert.equal(await allowText(), 'Click to allow ringing');
    assert.equal(await read<boolean>('navigator.userActivation.hasBeenActive'), false, 'still no gesture');
    await quietShots('call-sound-blocked');

    // The first real gesture on D since the reload. From here on, ordinary Playwright calls on
    // this page would do no harm.
    await d.getByTestId('sound-blocked-bar').click();
    // `ring` returns the first matching source, so the one started before the click must be the
    // one that sounds; stopping it and starting another would not pass.
    await until('the ring sounds', async () => {
      const sound = await ring();
      return sound !== undefined && !sound.stopped && sound.running;
    });
    await until('the bar gone', async () => (await allowText()) === null);
    await button(b, 'Hang up').click();
    await until('the call ends at D', async () => (await route()) !== 'CallAction', 20000);
    assert.deepEqual(pageErrors, []);
    await b.context().close();
    await d.context().close();
  });
});
