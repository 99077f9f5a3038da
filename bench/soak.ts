// P12, a soak: 200 calls in a row between two signed-in web clients (the built app in Chromium, over the
// sandbox's Kamailio). The caller places each call through its store (`makeCall` to CONFIRMED, timed), the
// callee answers with its "Answer" button, the caller hangs up, and both wait until the call screen has
// closed. After one call first and after the last, on both pages:
// - the heap after a garbage collection (DevTools protocol): growth at most 5 MB;
// - what is left: JavaScript event listeners (the protocol's DOM counters), timers still pending once the SIP
//   transactions' own have run out (counted by a script the pages get before their own), media tracks still
//   live and peer connections not closed; none;
// - the median set-up of the last 20 calls against the first 20: at most 1.1.
// Run: npx tsx bench/soak.ts [calls]; BENCH_QUICK=1 (or --quick) makes it 40 calls, for working on it.
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {appContext, pageValue, STEP_TIMEOUT_MS, type AppProbe} from './jssipPages';
import {runInLoopbackNamespace} from './loopbackNamespace';
import {median, quick, report} from './report';
import {launchBrowser} from '../e2e/harness/browser';
import {startWebClient, type WebClient} from '../e2e/harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';

const callsArg = process.argv.slice(2).find(arg => /^\d+$/.test(arg));
const CALLS = Math.max(40, Number(callsArg ?? process.env.CALLS ?? (quick ? 40 : 200)));
const EDGE = 20;
const CALLER = {number: '4915700000001', password: 'bench-soak-a'};
const CALLEE = {number: '4915700000002', password: 'bench-soak-b'};

interface Left {
  timers: number;
  tracks: number;
  peers: number;
  /** Closed peer connections still alive after a garbage collection: whatever holds one holds its listeners. */
  kept: number;
}

/** Counts the page's pending timers, live media tracks and open peer connections, without holding them. */
async function countWhatIsLeft(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const timers = new Set<unknown>();
    const tracks: WeakRef<MediaStreamTrack>[] = [];
    const peers: WeakRef<RTCPeerConnection>[] = [];
    const {setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop} = window;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(
        (...inner: unknown[]) => {
          timers.delete(id);
          return typeof handler === 'function' ? handler(...inner) : undefined;
        },
        ms,
        ...args,
      );
      timers.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      timers.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = every(handler, ms, ...args);
      timers.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      timers.delete(id);
      stop(id);
    }) as typeof window.clearInterval;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        peers.push(new WeakRef(this));
      }
    };
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async constraints => {
      const stream = await getUserMedia(constraints);
      stream.getTracks().forEach(track => tracks.push(new WeakRef(track)));
      return stream;
    };
    (window as unknown as {soakLeft: () => Left}).soakLeft = () => ({
      timers: timers.size,
      tracks: tracks.filter(ref => ref.deref()?.readyState === 'live').length,
      peers: peers.filter(ref => {
        const peer = ref.deref();
        return peer !== undefined && peer.signalingState !== 'closed';
      }).length,
      kept: peers.filter(ref => ref.deref()?.signalingState === 'closed').length,
    });
  });
}

interface PageState extends Left {
  heap: number;
  listeners: number;
}

async function pageState(page: Page): Promise<PageState> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const {usedSize} = await cdp.send('Runtime.getHeapUsage');
  const {jsEventListeners} = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  const left = await page.evaluate(() => (window as unknown as {soakLeft: () => Left}).soakLeft());
  return {heap: usedSize, listeners: jsEventListeners, ...left};
}

/** Neither a call in the store nor the call screen on top. */
const idle = (page: Page) =>
  pageValue(page, 'no call and no call screen', () => {
    const state = window.__breluDev!.store.getState() as {
      pjsip: {calls: object};
      nav: {index: number; routes: unknown[]};
    };
    let route = state.nav as {index?: number; routes?: unknown[]; routeName?: string};
    while (route.routes !== undefined && route.index !== undefined) {
      route = route.routes[route.index] as typeof route;
    }
    return Object.keys(state.pjsip.calls).length === 0 && route.routeName !== 'CallAction';
  });

async function signIn(page: Page, url: string, who: {number: string; password: string}): Promise<void> {
  await page.goto(url);
  await pageValue(page, 'the app started', () => window.__breluDev !== undefined);
  await page.evaluate(credentials => window.__breluDev!.secureStore.setCredentials(credentials), {
    username: who.number,
    password: who.password,
  });
  await page.reload();
  await pageValue(page, 'registered', () =>
    Object.values(
      (window.__breluDev?.store.getState().pjsip.accounts ?? {}) as Record<
        string,
        {registration: {status: string}}
      >,
    ).some(account => account.registration.status === 'PJSIP_SC_OK'),
  );
}

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let web: WebClient | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await spawnSandbox({sip: true});
    await devClient(sandbox.api).createSubscribers([CALLER, CALLEE]);
    web = await startWebClient(sandbox);
    browser = await launchBrowser({media: true});
    const pages: Page[] = [];
    for (const who of [CALLER, CALLEE]) {
      const context = await appContext(browser);
      await countWhatIsLeft(context);
      const page = await context.newPage();
      await signIn(page, web.url, who);
      pages.push(page);
    }
    const [caller, callee] = pages;

    const call = async (): Promise<number> => {
      const [took] = await Promise.all([
        caller.evaluate(
          ([target, timeoutMs]) =>
            (window as unknown as {appProbe: AppProbe}).appProbe.timeCall(target, timeoutMs),
          [CALLEE.number, STEP_TIMEOUT_MS] as const,
        ),
        callee.getByRole('button', {name: 'Answer', exact: true}).click({timeout: STEP_TIMEOUT_MS}),
      ]);
      await caller.evaluate(() => {
        const dev = window.__breluDev!;
        for (const placed of Object.values(dev.store.getState().pjsip.calls)) {
          dev.store.dispatch(dev.callControl.hangupCall(placed));
        }
      });
      await Promise.all([idle(caller), idle(callee)]);
      return took;
    };

    await call(); // the call screen's first drawing, its styles and the ring's audio, once
    const before = await Promise.all(pages.map(pageState));
    const setUps: number[] = [];
    for (let n = 0; n < CALLS; n++) {
      setUps.push(await call());
      if ((n + 1) % 20 === 0) {
        console.log(`call ${n + 1}/${CALLS}: set-up ${setUps[n].toFixed(0)} ms`);
      }
    }
    // SIP transactions keep their timers for 32 s after they end (JsSIP's timers D and J): what is left is
    // counted once those have run out, or after 45 s.
    const settled = Date.now() + 45000;
    const timersOf = (page: Page) =>
      page.evaluate(() => (window as unknown as {soakLeft: () => Left}).soakLeft().timers);
    while (Date.now() < settled) {
      const timers = await Promise.all(pages.map(timersOf));
      if (timers.every((count, i) => count <= before[i].timers)) {
        break;
      }
      await caller.waitForTimeout(1000);
    }
    const after = await Promise.all(pages.map(pageState));

    const mb = (bytes: number) => bytes / 1e6;
    const growth = Math.max(...after.map((state, i) => mb(state.heap - before[i].heap)));
    let left = 0;
    (['caller', 'callee'] as const).forEach((who, i) => {
      const [b, a] = [before[i], after[i]];
      console.log(
        `${who}: heap ${mb(b.heap).toFixed(1)} -> ${mb(a.heap).toFixed(1)} MB, listeners ${b.listeners} -> ` +
          `${a.listeners}, timers ${b.timers} -> ${a.timers}, live tracks ${a.tracks}, open peer connections ${a.peers}, ` +
          `closed ones still held ${b.kept} -> ${a.kept}`,
      );
      left += Math.max(0, a.listeners - b.listeners) + Math.max(0, a.timers - b.timers) + a.tracks + a.peers;
    });
    const first = setUps.slice(0, EDGE);
    const last = setUps.slice(-EDGE);
    console.log(
      `set-up, median of the first ${EDGE}: ${median(first).toFixed(0)} ms, of the last: ${median(last).toFixed(0)} ms`,
    );
    report({
      id: 'P12-heap',
      what: `${CALLS} calls: heap growth after GC, the larger page (budget 5 MB)`,
      value: growth,
      baseline: 5,
      unit: 'MB',
    });
    report({
      id: 'P12-left',
      what: `${CALLS} calls: listeners, timers, media tracks and peer connections left (none)`,
      value: left,
      baseline: 1,
      unit: '',
    });
    report({
      id: 'P12-setup',
      what: `${CALLS} calls: set-up, median of the last ${EDGE} (of the first ${EDGE})`,
      value: median(last),
      baseline: median(first),
      unit: 'ms',
      rounds: CALLS,
    });
  } finally {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  }
}

runInLoopbackNamespace(main);
