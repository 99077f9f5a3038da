// The contact list with 20,000 contacts in the built web client (Chromium, against the sandbox):
// - first sync: the longest main-thread task while 20,000 imported contacts (100 chunks of 200) are synced and
//   the Brelu users' pictures downloaded (goal: at most 100 ms);
// - scrolling "All contacts" from top to bottom: the longest task (goal: at most 50 ms);
// - search for a letter pair: time from the last keystroke until the page holds the new rows, less the 50 ms
//   search delay, in frames of 16.7 ms (goal: within one frame, so that the next frame shows the answer; the
//   first frame that does is printed too, it adds up to a frame of waiting for the display whatever the work);
// - P8: cold start of the signed-in app to its first screen with 20,000 contacts saved, as a ratio to a cold
//   start with an empty saved state; both from browser profiles without their caches;
// - P9: the JavaScript heap once the 20,000 contacts are restored in a cold start, after a garbage collection
//   (DevTools protocol), as a ratio to the length of the saved contacts text (every key of the contacts
//   slice); P9-used the same after scrolling the whole list and searching.
// Long tasks come from PerformanceObserver ("longtask", tasks over 50 ms; none seen reads as "< 50 ms").
// Run: npx tsx bench/contacts-web.ts [contacts] [brelu users]
import {cpSync, mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {chromium, type BrowserContext, type Page} from 'playwright-core';
import {createDbSync} from '../app/api/dbSync';
import {nodeContext} from '../app/api/testing/nodeContext';
import {browserLaunchOptions} from '../e2e/harness/browser';
import {openSignedIn} from '../e2e/harness/signIn';
import {manyCards, vcardFile} from '../e2e/harness/vcards';
import {startWebClient} from '../e2e/harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox} from '../sandbox/testing/spawnSandbox';
import {runInLoopbackNamespace} from './loopbackNamespace';
import {median, ratioSpread, report} from './report';

const CONTACTS = Number(process.argv[2] ?? 20000);
const BRELU = Number(process.argv[3] ?? 2000);
const ME = {number: '48530000001', password: 'bench-contacts-1'};
const FRAME_MS = 1000 / 60;

declare global {
  interface Window {
    longTasks: number[];
    firstScreenAt?: number;
  }
}

async function instrument(context: BrowserContext) {
  // tsx keeps function names through an `__name` helper that the page does not have.
  await context.addInitScript('globalThis.__name = globalThis.__name || (fn => fn);');
  await context.addInitScript(() => {
    window.longTasks = [];
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        window.longTasks.push(entry.duration);
      }
    }).observe({type: 'longtask', buffered: true});
    new MutationObserver((_m, observer) => {
      // The first screen, whichever it is (the tabs when signed in, else sign-in): its first control.
      if (document.querySelector('[role="button"]')) {
        window.firstScreenAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, {subtree: true, childList: true});
  });
}

const longest = (page: Page) => page.evaluate(() => Math.max(0, ...window.longTasks));
const resetLongTasks = (page: Page) => page.evaluate(() => (window.longTasks = []));
const ms = (n: number) => (n === 0 ? '< 50 ms' : `${n.toFixed(0)} ms`);

const VIEWPORT = {width: 390, height: 780};

/**
 * A browser with its own profile folder. The saved state lives in IndexedDB beside the key that seals the
 * stored credentials, a key no export of a browser context's storage carries: only a profile keeps a
 * subscriber signed in from one browser start to the next.
 */
const withProfile = (profile: string, locale?: string) =>
  chromium.launchPersistentContext(profile, {...browserLaunchOptions(), viewport: VIEWPORT, locale});

/**
 * Median of five cold starts of the signed-in app, each in a browser started afresh on a copy of the
 * profile without its caches (so the code comes over the network as on a first visit of the day).
 */
async function coldStart(profile: string, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    const copy = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
    cpSync(profile, copy, {recursive: true});
    for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
      rmSync(path.join(copy, 'Default', cache), {recursive: true, force: true});
    }
    const context = await withProfile(copy);
    try {
      await instrument(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.waitForFunction(() => window.firstScreenAt !== undefined, undefined, {timeout: 60000});
      // Both sides must start signed in, on the main screens.
      await page.getByRole('button', {name: 'Favourites'}).waitFor({timeout: 10000});
      times.push(await page.evaluate(() => window.firstScreenAt!));
    } finally {
      await context.close();
      rmSync(copy, {recursive: true, force: true});
    }
  }
  return times;
}

/** Scrolls "All contacts" from top to bottom a frame at a time, and back to the top. */
function scrollWholeList(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="contact-list"]') as HTMLElement;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 600;
      await new Promise(resolve => requestAnimationFrame(resolve));
    }
    list.scrollTop = 0;
    await new Promise(resolve => requestAnimationFrame(resolve));
  });
}

/**
 * The length of the saved contacts text: every key of the contacts slice in the key-value store. A read that
 * does not answer in 10 s fails with its key (the app's own restore would hang on it the same way).
 */
const savedContactsText = (page: Page) =>
  page.evaluate(async () => {
    const kv = window.__breluDev!.keyValueStore;
    const keys = (await kv.getAllKeys()).filter(key => /^root:contacts($|[:#])/.test(key));
    const unanswered = new Set(keys);
    const values = await Promise.race([
      Promise.all(keys.map(key => kv.getItem(key).finally(() => unanswered.delete(key)))),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`no answer in 10 s reading ${[...unanswered].join(', ')}`)), 10000),
      ),
    ]);
    return values.reduce((sum, text) => sum + (text?.length ?? 0), 0);
  });

/**
 * Waits until the saved contacts text has stood still for three seconds (at most a minute): a large write
 * holds the next one back for a few seconds, and a browser closed before it would keep an older state.
 */
async function savedSettled(page: Page): Promise<number> {
  const until = Date.now() + 60000;
  let length = -1;
  let stillSince = Date.now();
  while (Date.now() < until) {
    const now = await savedContactsText(page);
    if (now !== length) {
      [length, stillSince] = [now, Date.now()];
    } else if (length > 0 && Date.now() - stillSince >= 3000) {
      break;
    }
    await page.waitForTimeout(250);
  }
  return length;
}

interface HeapFigures {
  savedText: number;
  restored: number;
  used: number;
}

/** The heap after a garbage collection, by the DevTools protocol. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const {usedSize} = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * A cold start on a copy of the profile: the heap once the contacts are restored, and again after the whole
 * list was scrolled and searched; and the length of the saved contacts text the restore read.
 */
async function restoredHeap(profile: string, url: string, live: number): Promise<HeapFigures> {
  const copy = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  cpSync(profile, copy, {recursive: true});
  const context = await withProfile(copy);
  try {
    await instrument(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The restore is done when the count has stood still for a second (the saved state may hold fewer
    // contacts than the page that saved it: a large write holds the next one back for a few seconds).
    const restoredCount = () =>
      page.evaluate(() => Object.keys(window.__breluDev?.store.getState().contacts.records ?? {}).length);
    await page.waitForFunction(() => window.__breluDev !== undefined, undefined, {timeout: 60000});
    const savedText = await savedContactsText(page);
    const until = Date.now() + 60000;
    let count = 0;
    let stillSince = Date.now();
    for (;;) {
      const now = await restoredCount();
      if (now !== count) {
        [count, stillSince] = [now, Date.now()];
      } else if (count > 0 && Date.now() - stillSince >= 1000) {
        break;
      }
      if (Date.now() > until) {
        throw new Error(`${count} contacts restored after 60 s (saved text: ${savedText} characters)`);
      }
      await page.waitForTimeout(100);
    }
    console.log(`restored for the heap figures: ${count} contacts (${live} in the page that saved them)`);
    const restored = await heapAfterGc(page);
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await page.getByRole('tab', {name: 'All contacts'}).click();
    await page.getByText(`${CONTACTS} AVAILABLE`).waitFor({timeout: 60000});
    await scrollWholeList(page);
    const search = page.getByLabel('Search for contacts');
    for (const pair of ['Ka', 'Lo', 'Mi', '']) {
      await search.fill(pair);
      await page.waitForTimeout(300);
    }
    const used = await heapAfterGc(page);
    return {savedText, restored, used};
  } finally {
    await context.close();
    rmSync(copy, {recursive: true, force: true});
  }
}

async function main() {
  const sandbox = await spawnSandbox();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-contacts-'));
  let context: BrowserContext | undefined;
  const web = await startWebClient(sandbox);
  try {
    const brelu = Array.from({length: BRELU}, (_, i) => `4854${String(i).padStart(7, '0')}`);
    const dev = devClient(sandbox.api);
    await dev.createSubscribers([ME]);
    for (let i = 0; i < brelu.length; i += 500) {
      await dev.createSubscribers(
        brelu.slice(i, i + 500).map(number => ({number, password: 'bench-brelu-1'})),
      );
    }
    const picture = path.join(dir, 'p.jpeg');
    writeFileSync(picture, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 9)]));
    const api = createDbSync(nodeContext(sandbox.api));
    for (const number of brelu) {
      api.forget();
      await api.uploadAvatar(picture, number, 'bench-brelu-1');
    }
    const file = path.join(dir, 'book.vcf');
    writeFileSync(file, vcardFile(manyCards(CONTACTS, brelu)));

    const fullProfile = path.join(dir, 'profile-full');
    context = await withProfile(fullProfile, 'en-US');
    await instrument(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await openSignedIn(page, web.url, ME);
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await page.getByText('no results to display').waitFor({timeout: 60000});

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', {name: 'Import contacts', exact: true}).click();
    await (await chooser).setFiles(file);
    // From here on (the test tool handing the file to the page is not the app's work).
    await resetLongTasks(page);
    await page.getByText(`${BRELU} AVAILABLE`).waitFor({timeout: 600000});
    await page
      .getByRole('button', {name: 'Refresh'})
      .and(page.locator(':not([aria-disabled="true"])'))
      .waitFor({
        timeout: 600000,
      });
    const syncLongest = await longest(page);
    const syncTasks = await page.evaluate(() => window.longTasks.map(Math.round));

    await page.getByRole('tab', {name: 'All contacts'}).click();
    await page.getByText(`${CONTACTS} AVAILABLE`).waitFor();
    await page.waitForTimeout(500);
    await resetLongTasks(page);
    await scrollWholeList(page);
    const scrollLongest = await longest(page);

    const search = page.getByLabel('Search for contacts');
    const searchMs: number[] = [];
    const searchShownMs: number[] = [];
    for (const pair of ['Ka', 'Lo', 'Mi', 'Za', 'Ce']) {
      await search.fill('');
      await page.waitForTimeout(100);
      const {inPage, shown} = await page.evaluate(async text => {
        const input = document.querySelector('input[aria-label="Search for contacts"]') as HTMLInputElement;
        const answered = () => {
          // A row's texts stand beside its initials (its button is drawn over them on the web).
          const rows = Array.from(document.querySelectorAll('[data-testid="contact-initials"]')).map(
            e => e.nextElementSibling?.textContent?.toUpperCase() ?? '',
          );
          return rows.length > 0 && rows.every(r => r.includes(text.toUpperCase()));
        };
        // The answer is in the page once a change of the page leaves every row shown holding the text.
        let inPageAt: number | null = null;
        const observer = new MutationObserver(() => {
          const now = performance.now();
          if (inPageAt === null && answered()) {
            inPageAt = now;
            observer.disconnect();
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const start = performance.now();
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, text);
        input.dispatchEvent(new Event('input', {bubbles: true}));
        for (;;) {
          await new Promise(resolve => requestAnimationFrame(resolve));
          if (inPageAt !== null) {
            return {inPage: inPageAt - start, shown: performance.now() - start};
          }
          if (performance.now() - start > 10000) {
            throw new Error(`no answer to the search "${text}" in 10 s`);
          }
        }
      }, pair);
      searchMs.push(inPage);
      searchShownMs.push(shown);
    }
    const searchFrames = searchMs.map(t => (t - 50) / FRAME_MS);
    const searchShownFrames = searchShownMs.map(t => (t - 50) / FRAME_MS);

    const records = await page.evaluate(
      () => Object.keys(window.__breluDev!.store.getState().contacts.records).length,
    );
    console.log(`saved contacts text before the cold starts: ${await savedSettled(page)} characters`);
    await context.close();
    context = undefined;
    const full = await coldStart(fullProfile, web.url);
    const heap = await restoredHeap(fullProfile, web.url, records);
    const emptyProfile = path.join(dir, 'profile-empty');
    context = await withProfile(emptyProfile);
    const emptyPage = context.pages()[0] ?? (await context.newPage());
    await openSignedIn(emptyPage, web.url, ME);
    await emptyPage.getByRole('button', {name: 'Favourites'}).waitFor();
    await emptyPage.waitForTimeout(1500);
    await context.close();
    context = undefined;
    const empty = await coldStart(emptyProfile, web.url);

    console.log(`contacts: ${CONTACTS}, Brelu users: ${BRELU}`);
    console.log(
      `first sync, longest task: ${ms(syncLongest)} (goal <= 100 ms); all over 50 ms: ${syncTasks.join(', ')}`,
    );
    console.log(`scroll top to bottom, longest task: ${ms(scrollLongest)} (goal <= 50 ms)`);
    console.log(
      `search, frames after the 50 ms delay until the answer is in the page: ${searchFrames.map(f => f.toFixed(1)).join(', ')} (goal <= 1); until the first frame that shows it: ${searchShownFrames.map(f => f.toFixed(1)).join(', ')}`,
    );
    console.log(
      `cold start to the first screen: ${median(full).toFixed(0)} ms with the contacts, ${median(empty).toFixed(0)} ms empty, ratio ${(median(full) / median(empty)).toFixed(2)} (goal <= 1.25)`,
    );
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(
      `heap after GC: ${mb(heap.restored)} restored, ${mb(heap.used)} after scrolling and searching; saved contacts text ${(heap.savedText / 1e6).toFixed(1)} million characters`,
    );
    const what = `${CONTACTS} contacts`;
    report({
      id: 'P7',
      what: `${what}: longest task scrolling All contacts (budget 50 ms)`,
      value: scrollLongest,
      baseline: 50,
      unit: 'ms',
      goal: 1,
    });
    report({
      id: 'P7-search',
      what: `${what}: search answer after its 50 ms delay (budget one frame)`,
      value: Math.max(...searchFrames) * FRAME_MS,
      baseline: FRAME_MS,
      unit: 'ms',
      goal: 1,
    });
    report({
      id: 'sync-tasks',
      what: `${what}: longest task during the first sync (budget 100 ms)`,
      value: syncLongest,
      baseline: 100,
      unit: 'ms',
      goal: 1,
    });
    report({
      id: 'P8',
      what: 'cold start with 20,000 contacts restored (empty state)',
      value: median(full),
      baseline: median(empty),
      unit: 'ms',
      spread: ratioSpread(full, empty),
      rounds: full.length,
    });
    report({
      id: 'P9',
      what: 'heap after GC, contacts restored (bytes per character of the saved contacts text)',
      value: heap.restored / 1e6,
      baseline: heap.savedText / 1e6,
      unit: 'M',
    });
    report({
      id: 'P9-used',
      what: 'heap after GC, after a full scroll and searches (same)',
      value: heap.used / 1e6,
      baseline: heap.savedText / 1e6,
      unit: 'M',
    });
  } finally {
    await context?.close();
    await web.stop();
    await sandbox.stop();
  }
}

runInLoopbackNamespace(main);
