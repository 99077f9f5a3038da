// P10, an incoming call: from the WebSocket message with the INVITE reaching the callee's page to the first
// animation frame with a visible "Answer" control, the built web client (signed in and registered) against
// a bare JsSIP page that adds an "Answer" button on `newRTCSession`. Both are called by the same bare JsSIP
// page over the sandbox's Kamailio, one after the other in each round (who goes first alternates), and both
// are timed by the same script given to their pages before their own: it sees every message of every
// WebSocket before the page's handlers do, and looks for the control at each frame from the INVITE on.
// Run: npx tsx bench/incoming-call.ts [rounds]; as root it runs inside a loopback-only network namespace.
import {rmSync} from 'node:fs';
import type {Server} from 'node:http';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {bareContext, newContext, pageValue, STEP_TIMEOUT_MS, type BarePage} from './jssipPages';
import {buildBarePage} from './barePage';
import {runInLoopbackNamespace} from './loopbackNamespace';
import {median, quick, ratioSpread, report} from './report';
import {launchBrowser} from '../e2e/harness/browser';
import {startWebClient, type WebClient} from '../e2e/harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../scripts/serve-web.mjs';

const roundsArg = process.argv.slice(2).find(arg => /^\d+$/.test(arg));
const ROUNDS = Math.max(1, Number(roundsArg ?? process.env.ROUNDS ?? (quick ? 5 : 15)));
const APP = {number: '4915600000001', password: 'bench-in-app'};
const BARE = {number: '4915600000002', password: 'bench-in-bare'};
const CALLER = {number: '4915600000003', password: 'bench-in-caller'};

interface IncomingProbe {
  /** When the last INVITE's message reached the page, and when "Answer" was first seen in a frame after it. */
  inviteAt: number | null;
  answerAt: number | null;
}

/** The timing script both callee pages get before their own scripts. */
async function watchIncoming(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const probe: IncomingProbe = {inviteAt: null, answerAt: null};
    (window as unknown as {incoming: IncomingProbe}).incoming = probe;
    // A control hidden by its visibility or its opacity (a page may keep one laid out, unseen) does not count.
    const seen = {visibilityProperty: true, opacityProperty: true};
    const answerShown = () =>
      Array.from(document.querySelectorAll('[role="button"], button')).some(
        element =>
          (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === 'Answer' &&
          element.checkVisibility(seen),
      );
    const everyFrame = () => {
      if (answerShown()) {
        probe.answerAt = performance.now();
      } else {
        requestAnimationFrame(everyFrame);
      }
    };
    const Native = window.WebSocket;
    class Watched extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // Listeners run in the order they were added: this one before any the page adds.
        this.addEventListener('message', event => {
          if (typeof event.data === 'string' ? event.data.startsWith('INVITE ') : isInvite(event.data)) {
            probe.inviteAt = performance.now();
            probe.answerAt = null;
            requestAnimationFrame(everyFrame);
          }
        });
      }
    }
    const isInvite = (data: unknown) =>
      data instanceof ArrayBuffer && new TextDecoder().decode(data.slice(0, 7)) === 'INVITE ';
    window.WebSocket = Watched;
  });
}

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let web: WebClient | undefined;
  let bareDir: string | undefined;
  let bareServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await spawnSandbox({sip: true});
    await devClient(sandbox.api).createSubscribers([APP, BARE, CALLER]);
    web = await startWebClient(sandbox);
    bareDir = buildBarePage('call-setup-page');
    const served = (await serveWeb(bareDir, 0)) as {server: Server; url: string};
    bareServer = served.server;
    browser = await launchBrowser({media: true});

    const registered = (page: Page) =>
      pageValue(page, 'registered', () => (window as unknown as BarePage).bare?.registration().registeredAt);
    const caller = await (await bareContext(browser, sandbox, CALLER)).newPage();
    await caller.goto(served.url);
    await registered(caller);
    const bareContextIn = await bareContext(browser, sandbox, BARE, {showIncoming: true});
    await watchIncoming(bareContextIn);
    const bare = await bareContextIn.newPage();
    await bare.goto(served.url);
    await registered(bare);

    const appContextIn = await newContext(browser);
    await watchIncoming(appContextIn);
    const app = await appContextIn.newPage();
    await app.goto(web.url);
    await pageValue(app, 'the app started', () => window.__breluDev !== undefined);
    await app.evaluate(credentials => window.__breluDev!.secureStore.setCredentials(credentials), {
      username: APP.number,
      password: APP.password,
    });
    await app.reload();
    await pageValue(app, 'the app registered', () =>
      Object.values(
        (window.__breluDev?.store.getState().pjsip.accounts ?? {}) as Record<
          string,
          {registration: {status: string}}
        >,
      ).some(account => account.registration.status === 'PJSIP_SC_OK'),
    );

    /** One call to the page: the caller places it, the page shows it, the caller hangs up. */
    const ring = async (page: Page, number: string, idle: () => Promise<unknown>): Promise<number> => {
      await page.evaluate(() => {
        (window as unknown as {incoming: IncomingProbe}).incoming.inviteAt = null;
      });
      await caller.evaluate(
        ([target, timeoutMs]) => {
          (window as unknown as BarePage).bare.call(target, timeoutMs).catch(() => undefined);
        },
        [number, STEP_TIMEOUT_MS] as const,
      );
      const took = await pageValue(page, '"Answer" shown', () => {
        const {inviteAt, answerAt} = (window as unknown as {incoming: IncomingProbe}).incoming;
        return inviteAt !== null && answerAt !== null ? answerAt - inviteAt : null;
      });
      await caller.evaluate(() => (window as unknown as BarePage).bare.hangUpAll());
      await pageValue(caller, 'the caller idle', () => (window as unknown as BarePage).bare.calls() === 0);
      await idle();
      return took;
    };
    const appIdle = async () => {
      await pageValue(
        app,
        'the app idle',
        () => Object.keys(window.__breluDev!.store.getState().pjsip.calls).length === 0,
      );
      // The ended call's screen stays a moment before it closes.
      await app.getByRole('button', {name: 'Answer', exact: true}).waitFor({state: 'hidden'});
      await app.waitForTimeout(1500);
    };
    const bareIdle = () =>
      pageValue(bare, 'the bare page idle', () => (window as unknown as BarePage).bare.calls() === 0);

    await ring(app, APP.number, appIdle); // the call screen's first drawing and its styles, once
    const times = {app: [] as number[], bare: [] as number[]};
    for (let round = 0; round < ROUNDS; round++) {
      const appFirst = round % 2 === 0;
      if (appFirst) {
        times.app.push(await ring(app, APP.number, appIdle));
        times.bare.push(await ring(bare, BARE.number, bareIdle));
      } else {
        times.bare.push(await ring(bare, BARE.number, bareIdle));
        times.app.push(await ring(app, APP.number, appIdle));
      }
      console.log(
        `round ${round + 1}/${ROUNDS}: INVITE to "Answer" app ${times.app[round].toFixed(1)} / bare ` +
          `${times.bare[round].toFixed(1)} ms`,
      );
    }
    if (process.env.BENCH_TRACE) {
      // Five more rings of each page in Chromium traces, to read where the time goes (file.json for the app,
      // file.bare.json for the bare page).
      const traced = async (page: Page, number: string, idle: () => Promise<unknown>, path: string) => {
        await browser!.startTracing(page, {
          path,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'disabled-by-default-devtools.timeline.invalidationTracking',
            'v8.execute',
            'blink.user_timing',
            'disabled-by-default-v8.cpu_profiler',
            'disabled-by-default-v8.cpu_profiler.hires',
          ],
        });
        for (let ringing = 0; ringing < 5; ringing++) {
          await ring(page, number, idle);
        }
        await browser!.stopTracing();
      };
      await traced(app, APP.number, appIdle, process.env.BENCH_TRACE);
      await traced(bare, BARE.number, bareIdle, process.env.BENCH_TRACE.replace(/(\.json)?$/, '.bare.json'));
    }
    report({
      id: 'P10',
      what: 'INVITE frame to "Answer" painted (bare JsSIP page)',
      value: median(times.app),
      baseline: median(times.bare),
      unit: 'ms',
      spread: ratioSpread(times.app, times.bare),
      rounds: ROUNDS,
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
