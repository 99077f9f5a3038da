// The pages the call benchmarks drive: the bare JsSIP page's settings (the page is bench/call-setup-page, built
// by barePage.ts), the app's page with its store watched, browser contexts that signal through the console,
// and polling in a page.
import type {Browser, BrowserContext, Page} from 'playwright-core';
import type {RunningSandbox} from '../sandbox/testing/spawnSandbox';

export const STEP_TIMEOUT_MS = 20000;

export interface BarePage {
  bareConfig: {
    webSocketUrl: string;
    domain: string;
    login: string;
    password: string;
    push?: PushRequest;
    showIncoming?: boolean;
  };
  bare: {
    registration(): {codeAt: number; registeredAt: number | null; error: string | null};
    call(target: string, timeoutMs: number): Promise<number>;
    hangUpAll(): void;
    calls(): number;
  };
}

export interface PushRequest {
  url: string;
  headers: [string, string][];
  body: string;
}

/** Polls in the page until the expression gives a value, within the step's time-out. */
export async function pageValue<T>(page: Page, what: string, probe: () => T): Promise<NonNullable<T>> {
  const handle = await page
    .waitForFunction(probe, undefined, {timeout: STEP_TIMEOUT_MS, polling: 50})
    .catch((error: Error) => {
      throw new Error(`waiting for ${what}: ${error.message}`);
    });
  return (await handle.jsonValue()) as NonNullable<T>;
}

/**
 * A browser context for functions written here: tsx keeps function names through an `__name` helper
 * that the page does not have.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript('globalThis.__name = globalThis.__name || (fn => fn);');
  // Start-up is waited for through the console: polling it with waitForFunction would put Playwright's
  // injected script (some 12 ms of compiling) on the main thread in the middle of the start being timed.
  // The console is kept before the page's own scripts run, as the shipped app switches its logging off.
  await context.addInitScript(signal => {
    const log = console.log.bind(console);
    (window as unknown as {benchSignal: BenchSignal}).benchSignal = (what, at) =>
      log(`${signal} ${what} ${at}`);
  }, SIGNAL);
  return context;
}

export const SIGNAL = 'bench-signal';
export type BenchSignal = (what: 'registered' | 'failed', at: number | string) => void;

/** A context whose pages get the bare page's settings before its scripts run. */
export async function bareContext(
  browser: Browser,
  sandbox: RunningSandbox,
  who: {number: string; password: string},
  options: {push?: PushRequest; showIncoming?: boolean} = {},
): Promise<BrowserContext> {
  const context = await newContext(browser);
  await context.addInitScript(
    config => {
      (window as unknown as BarePage).bareConfig = config;
    },
    {
      webSocketUrl: sandbox.sip!.ws,
      domain: sandbox.sip!.domain,
      login: who.number,
      password: who.password,
      ...options,
    },
  );
  return context;
}

/**
 * What the app's page records: when its code has been loaded and evaluated (its entry installs the dev hooks
 * first), the store's first "PJSIP_SC_OK", and a timed `makeCall`.
 */
export interface AppProbe {
  codeAt: number | null;
  registeredAt: number | null;
  timeCall(destination: string, timeoutMs: number): Promise<number>;
}

/** A context in which the app's store is watched from the moment the dev hooks are installed. */
export async function appContext(browser: Browser): Promise<BrowserContext> {
  const context = await newContext(browser);
  await context.addInitScript(() => {
    type Store = {
      getState(): any;
      dispatch(action: unknown): unknown;
      subscribe(listener: () => void): () => void;
    };
    const probe: AppProbe = {
      codeAt: null,
      registeredAt: null,
      timeCall: () => Promise.reject(new Error('the app has not started')),
    };
    (window as unknown as {appProbe: AppProbe}).appProbe = probe;
    let hooks: unknown;
    Object.defineProperty(window, '__breluDev', {
      configurable: true,
      get: () => hooks,
      set(value: {store: Store; callControl: {makeCall(destination: string): unknown}}) {
        hooks = value;
        probe.codeAt = performance.now();
        const {store, callControl} = value;
        const registered = () =>
          Object.values(store.getState().pjsip.accounts as Record<string, any>).some(
            account => account.registration.status === 'PJSIP_SC_OK',
          );
        const stop = store.subscribe(() => {
          if (registered()) {
            probe.registeredAt = performance.now();
            (window as unknown as {benchSignal: BenchSignal}).benchSignal('registered', probe.registeredAt);
            stop();
          }
        });
        probe.timeCall = (destination, timeoutMs) =>
          new Promise((resolve, reject) => {
            const known = new Set(Object.keys(store.getState().pjsip.calls));
            let started = 0;
            let seen = false;
            const timer = setTimeout(() => {
              unsubscribe();
              reject(new Error('no CONFIRMED in time'));
            }, timeoutMs);
            const unsubscribe = store.subscribe(() => {
              const calls = store.getState().pjsip.calls as Record<string, any>;
              const call = Object.entries(calls).find(([id]) => !known.has(id))?.[1];
              if (call?.state === 'PJSIP_INV_STATE_CONFIRMED') {
                clearTimeout(timer);
                unsubscribe();
                resolve(performance.now() - started);
              } else if (call === undefined && seen) {
                clearTimeout(timer);
                unsubscribe();
                reject(new Error('the call ended before it was confirmed'));
              }
              seen ||= call !== undefined;
            });
            started = performance.now();
            store.dispatch(callControl.makeCall(destination));
          });
      },
    });
  });
  return context;
}
