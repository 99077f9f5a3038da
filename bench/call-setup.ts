// Call set-up and start-up through the app's whole stack (the built web client in Chromium, against the
// sandbox's Kamailio), each as a ratio to bare JsSIP in the same run:
// - P1, call: `makeCall` dispatched through the store to the call's record reading CONFIRMED, against a bare
//   JsSIP page's `call()` to "confirmed"; both call the same bare page, which answers at once;
// - P2, start-up: a page load with stored credentials to the account reading "PJSIP_SC_OK" in the store,
//   against a bare page that does what the service requires before it may register: it sends the app's own
//   push registration request (captured from the app in this run: same form, same body but its own login)
//   and reads its answer, then registers with JsSIP; both from the start of the navigation;
// - P2-after-code: the same, each side from its code loaded and evaluated (the app's entry installs the dev
//   hooks first; the bare page has JsSIP loaded), which leaves the start-up's order of work.
// Run: npm run bench:call-setup (or npx tsx bench/call-setup.ts [rounds]); as root it runs inside a network
// namespace with nothing but loopback, like the end-to-end tests.
import {rmSync} from 'node:fs';
import type {Server} from 'node:http';
import type {Browser, Page} from 'playwright-core';
import {
  appContext,
  bareContext,
  pageValue,
  SIGNAL,
  STEP_TIMEOUT_MS,
  type AppProbe,
  type BarePage,
  type PushRequest,
} from './jssipPages';
import {buildBarePage} from './barePage';
import {runInLoopbackNamespace} from './loopbackNamespace';
import {median, ratioSpread, report} from './report';
import {launchBrowser} from '../e2e/harness/browser';
import {startWebClient, type WebClient} from '../e2e/harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../scripts/serve-web.mjs';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? process.env.ROUNDS ?? 15));
/** The latency every request of both pages gets in the start-ups timed under network latency. */
const LATENCY_MS = 40;
const APP = {number: '4915500000001', password: 'bench-app-pass'};
const BARE = {number: '4915500000002', password: 'bench-bare-pass'};
const CALLEE = {number: '4915500000003', password: 'bench-callee-pass'};

/** The headers the app's HTTP port sets on the push request (the browser adds its own to both pages). */
const APP_HEADERS = new Set(['content-type', 'x-zorvik-device-id', 'authorization']);

/**
 * When a start's scripts and push request were fetched (from the navigation's start, by the page's resource
 * timing), to read the start-up's order off the output.
 */
function startSteps(page: Page): Promise<string> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter(entry => /\.js$|pn\.ashx/.test(new URL(entry.name).pathname))
      .map(entry => {
        const name = new URL(entry.name).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '');
        const timing = entry as PerformanceResourceTiming;
        return `${name} ${timing.startTime.toFixed(0)}-${timing.responseEnd.toFixed(0)}`;
      })
      .join(', '),
  );
}

/**
 * Runs `work` with the DevTools protocol's network emulation adding `latencyMs` to every request of the page
 * (its documents, scripts, the push request), as a network that is not loopback would.
 */
async function withLatency<T>(page: Page, latencyMs: number, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const emulate = (latency: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await cdp.send('Network.enable');
  await emulate(latencyMs);
  try {
    return await work();
  } finally {
    await emulate(0);
    await cdp.detach();
  }
}

/** Loads the page afresh and resolves with the time its start-up signals registration. */
async function timedStart(page: Page, url: string): Promise<number> {
  const signalled = page.waitForEvent('console', {
    predicate: message => message.text().startsWith(SIGNAL),
    timeout: STEP_TIMEOUT_MS,
  });
  await page.goto(url, {waitUntil: 'commit'});
  const [, what, at] = (await signalled).text().split(' ');
  if (what !== 'registered') {
    throw new Error(`registration failed: ${at}`);
  }
  return Number(at);
}

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let web: WebClient | undefined;
  let bareDir: string | undefined;
  let bareServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await spawnSandbox({sip: true});
    await devClient(sandbox.api).createSubscribers([APP, BARE, CALLEE]);
    web = await startWebClient(sandbox);
    bareDir = buildBarePage('call-setup-page');
    const served = (await serveWeb(bareDir, 0)) as {server: Server; url: string};
    bareServer = served.server;
    browser = await launchBrowser({media: true});

    const callee = await (await bareContext(browser, sandbox, CALLEE)).newPage();
    await callee.goto(served.url);
    await pageValue(
      callee,
      'the callee registered',
      () => (window as unknown as BarePage).bare?.registration().registeredAt,
    );

    const app = await (await appContext(browser)).newPage();
    await app.goto(web.url);
    await pageValue(app, 'the app started', () => window.__breluDev !== undefined);
    await app.evaluate(credentials => window.__breluDev!.secureStore.setCredentials(credentials), {
      username: APP.number,
      password: APP.password,
    });
    // One start with the credentials stored, to take the app's push request for the bare page to send.
    const pushSent = app.waitForRequest(request => new URL(request.url()).pathname === '/pn.ashx', {
      timeout: STEP_TIMEOUT_MS,
    });
    await timedStart(app, web.url);
    const sent = await pushSent;
    const body = new URLSearchParams(sent.postData() ?? '');
    if (body.get('l') !== APP.number || body.get('p') !== APP.password) {
      throw new Error(`the app's push request has an unexpected body: ${sent.postData()}`);
    }
    body.set('l', BARE.number);
    body.set('p', BARE.password);
    const push: PushRequest = {
      url: sent.url(),
      headers: Object.entries(await sent.allHeaders()).filter(([name]) => APP_HEADERS.has(name)),
      body: body.toString(),
    };
    console.log(
      `push request of both pages: ${push.url} ${push.headers.map(([n]) => n).join(', ')}; ${push.body}`,
    );
    const bare = await (await bareContext(browser, sandbox, BARE, {push})).newPage();

    const calleeIdle = () =>
      pageValue(callee, 'the callee idle', () => (window as unknown as BarePage).bare.calls() === 0);

    const appCode: number[] = [];
    const appSteps: string[] = [];
    const bareSteps: string[] = [];
    const appStart = async () => {
      const registered = await timedStart(app, web!.url);
      appCode.push(await app.evaluate(() => (window as unknown as {appProbe: AppProbe}).appProbe.codeAt!));
      appSteps.push(await startSteps(app));
      return registered;
    };
    const bareCode: number[] = [];
    const bareStart = async () => {
      const registered = await timedStart(bare, served.url);
      bareCode.push(await bare.evaluate(() => (window as unknown as BarePage).bare.registration().codeAt));
      bareSteps.push(await startSteps(bare));
      return registered;
    };
    const appCall = async () => {
      const took = await app.evaluate(
        ([target, timeoutMs]) =>
          (window as unknown as {appProbe: AppProbe}).appProbe.timeCall(target, timeoutMs),
        [CALLEE.number, STEP_TIMEOUT_MS] as const,
      );
      await app.evaluate(() => {
        const dev = window.__breluDev!;
        for (const call of Object.values(dev.store.getState().pjsip.calls)) {
          dev.store.dispatch(dev.callControl.hangupCall(call));
        }
      });
      await calleeIdle();
      return took;
    };
    const bareCall = async () => {
      const took = await bare.evaluate(
        ([target, timeoutMs]) => (window as unknown as BarePage).bare.call(target, timeoutMs),
        [CALLEE.number, STEP_TIMEOUT_MS] as const,
      );
      await bare.evaluate(() => (window as unknown as BarePage).bare.hangUpAll());
      await calleeIdle();
      return took;
    };

    const times = {
      appStart: [] as number[],
      bareStart: [] as number[],
      appCall: [] as number[],
      bareCall: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts both pages afresh (the app with its credentials in the device store), then
      // places one call from each to the same answering page; who goes first alternates.
      const appFirst = round % 2 === 0;
      const starts = appFirst ? [appStart, bareStart] : [bareStart, appStart];
      const [firstStart, secondStart] = [await starts[0](), await starts[1]()];
      times.appStart.push(appFirst ? firstStart : secondStart);
      times.bareStart.push(appFirst ? secondStart : firstStart);
      const calls = appFirst ? [appCall, bareCall] : [bareCall, appCall];
      const [firstCall, secondCall] = [await calls[0](), await calls[1]()];
      times.appCall.push(appFirst ? firstCall : secondCall);
      times.bareCall.push(appFirst ? secondCall : firstCall);
      console.log(`  app:  ${appSteps[round]}\n  bare: ${bareSteps[round]}`);
      console.log(
        `round ${round + 1}/${ROUNDS}: start-up app ${times.appStart[round].toFixed(0)} / bare ` +
          `${times.bareStart[round].toFixed(0)} ms, call app ${times.appCall[round].toFixed(0)} / bare ` +
          `${times.bareCall[round].toFixed(0)} ms`,
      );
    }

    // The same start-ups over a network with latency, where what overlaps the code's arrival (the push
    // request, the SIP connection) saves whole round trips that loopback hides. No goal: printed beside P2.
    const slowRounds = Math.min(ROUNDS, 7);
    const slow = {app: [] as number[], bare: [] as number[]};
    for (let round = 0; round < slowRounds; round++) {
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const side of order) {
        const [page, url] = side === 'app' ? [app, web.url] : [bare, served.url];
        slow[side].push(await withLatency(page, LATENCY_MS, () => timedStart(page, url)));
      }
    }

    if (process.env.BENCH_TRACE) {
      await browser.startTracing(app, {
        path: process.env.BENCH_TRACE,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
        ],
      });
      await timedStart(app, web.url);
      await browser.stopTracing();
    }
    const row = (name: string, own: number[], base: number[]) => {
      const ratio = median(own) / median(base);
      console.log(
        `${name.padEnd(26)} app ${median(own).toFixed(0).padStart(6)} ms   bare JsSIP ${median(base)
          .toFixed(0)
          .padStart(6)} ms   ratio ${ratio.toFixed(2)}`,
      );
    };
    console.log(`\nmedians of ${ROUNDS} rounds (ratio = app / bare JsSIP)`);
    row('makeCall to CONFIRMED', times.appCall, times.bareCall);
    row('start-up to registered', times.appStart, times.bareStart);
    // No start-up order registers before the app's code has run, nor in less than the bare page's own
    // exchange with the server after its code: together they are the floor under P2's ratio.
    const appAfterCode = times.appStart.map((at, i) => at - appCode[i]);
    const bareAfterCode = times.bareStart.map((at, i) => at - bareCode[i]);
    row('  of it, code evaluated', appCode, bareCode);
    row('  from code to registered', appAfterCode, bareAfterCode);
    row(`start-up, ${LATENCY_MS} ms latency`, slow.app, slow.bare);
    const figure = (id: string, what: string, own: number[], base: number[]) =>
      report({
        id,
        what,
        value: median(own),
        baseline: median(base),
        unit: 'ms',
        spread: ratioSpread(own, base),
        rounds: ROUNDS,
      });
    figure('P1', 'makeCall to CONFIRMED (bare JsSIP call)', times.appCall, times.bareCall);
    figure(
      'P2',
      'start-up to registered (bare push request, then JsSIP register)',
      times.appStart,
      times.bareStart,
    );
    figure('P2-after-code', 'P2 from each side\u2019s code evaluated', appAfterCode, bareAfterCode);
    report({
      id: 'P2-latency',
      what: `P2 with ${LATENCY_MS} ms of latency on every request (no goal)`,
      value: median(slow.app),
      baseline: median(slow.bare),
      unit: 'ms',
      spread: ratioSpread(slow.app, slow.bare),
      rounds: slowRounds,
    });
  } finally {
    await browser?.close();
    await new Promise<void>(resolve => (bareServer ? bareServer.close(() => resolve()) : resolve()));
    if (bareDir) {
      rmSync(bareDir, {recursive: true, force: true});
    }
    await web?.stop();
    await sandbox?.stop();
  }
}

runInLoopbackNamespace(main);
