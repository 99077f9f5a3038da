// P11, vCard imports in the built web client (Chromium, signed in, against the sandbox): a 20,000-card file
// (about 2.5 MB) and a 250,000-card one (about 32 MB), each chosen in "Import contacts" on an empty book:
// - the longest main-thread task from the file's choice until "Imported N contacts" is shown (budget 100 ms;
//   long tasks are those over 50 ms, none seen reads as 0);
// - the time from the file input's change to that text, against a bare page that hands the same file to a
//   worker parsing it with ical.js and shows the worker's answer, timed the same way.
// Each size is imported in a new signed-in browser context; the sizes' rounds are the median of three
// (BENCH_QUICK=1 or --quick: one).
// Run: npx tsx bench/imports.ts [--quick]
import {closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync} from 'node:fs';
import type {Server} from 'node:http';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {buildBarePage} from './barePage';
import {median, quick, ratioSpread, report} from './report';
import {launchBrowser} from '../e2e/harness/browser';
import {openSignedIn} from '../e2e/harness/signIn';
import {manyCards, vcardFile} from '../e2e/harness/vcards';
import {startWebClient, type WebClient} from '../e2e/harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../scripts/serve-web.mjs';

const ROUNDS = quick ? 1 : 3;
const SIZES = [20000, 250000];

declare global {
  interface Window {
    longTasks: number[];
    fileChosenAt?: number;
    doneAt?: number;
  }
}

/** A file of `count` cards, written in slices so that 250,000 cards need no 30 MB string at once. */
function writeCards(file: string, count: number): void {
  const fd = openSync(file, 'w');
  for (let start = 0; start < count; start += 10000) {
    const slice = manyCards(Math.min(count, start + 10000)).slice(start);
    writeSync(fd, (start > 0 ? '\r\n' : '') + vcardFile(slice));
  }
  closeSync(fd);
}

/** The long tasks, the file input's change and the moment a text shows, from before the page's scripts. */
async function instrument(context: BrowserContext, doneText: string): Promise<void> {
  await context.addInitScript('globalThis.__name = globalThis.__name || (fn => fn);');
  await context.addInitScript(done => {
    window.longTasks = [];
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        window.longTasks.push(entry.duration);
      }
    }).observe({type: 'longtask', buffered: true});
    document.addEventListener(
      'change',
      event => {
        if ((event.target as HTMLInputElement).type === 'file') {
          window.fileChosenAt = performance.now();
          window.longTasks = [];
          window.doneAt = undefined;
        }
      },
      true,
    );
    // Only the changed nodes are read (no layout), so that watching costs the page next to nothing.
    new MutationObserver(changes => {
      if (window.fileChosenAt === undefined || window.doneAt !== undefined) {
        return;
      }
      const now = performance.now();
      if (changes.some(change => change.target.textContent?.includes(done))) {
        window.doneAt = now;
      }
    }).observe(document, {subtree: true, childList: true, characterData: true});
  }, doneText);
}

interface Import {
  ms: number;
  longest: number;
}

async function timed(page: Page, choose: () => Promise<void>): Promise<Import> {
  await choose();
  await page.waitForFunction(() => window.doneAt !== undefined, undefined, {timeout: 600000, polling: 200});
  return page.evaluate(() => ({
    ms: window.doneAt! - window.fileChosenAt!,
    longest: Math.max(0, ...window.longTasks),
  }));
}

async function appImport(
  browser: Browser,
  web: WebClient,
  who: {number: string; password: string},
  file: string,
  cards: number,
): Promise<Import> {
  const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
  try {
    await instrument(context, `Imported ${cards.toLocaleString('en-US')} contacts`);
    const page = await context.newPage();
    await openSignedIn(page, web.url, who);
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await page.getByText('no results to display').waitFor({timeout: 60000});
    return await timed(page, async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', {name: 'Import contacts', exact: true}).click();
      await (await chooser).setFiles(file);
    });
  } finally {
    await context.close();
  }
}

async function bareImport(browser: Browser, url: string, file: string, cards: number): Promise<Import> {
  const context = await browser.newContext();
  try {
    await instrument(context, `Parsed ${cards} cards`);
    const page = await context.newPage();
    await page.goto(url);
    return await timed(page, () => page.locator('input[type="file"]').setInputFiles(file));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let web: WebClient | undefined;
  let bareDir: string | undefined;
  let bareServer: Server | undefined;
  let browser: Browser | undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-imports-'));
  try {
    sandbox = await spawnSandbox();
    const people = Array.from({length: ROUNDS * SIZES.length}, (_, i) => ({
      number: `4858000000${String(i).padStart(2, '0')}`,
      password: `bench-import-${i}`,
    }));
    await devClient(sandbox.api).createSubscribers(people);
    web = await startWebClient(sandbox);
    bareDir = buildBarePage('import-page');
    const served = (await serveWeb(bareDir, 0)) as {server: Server; url: string};
    bareServer = served.server;
    browser = await launchBrowser();

    for (const [s, cards] of SIZES.entries()) {
      const file = path.join(dir, `${cards}.vcf`);
      writeCards(file, cards);
      const mb = statSync(file).size / 1024 / 1024;
      const app: Import[] = [];
      const bare: Import[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Who goes first alternates; each app import is a new subscriber with an empty book.
        const who = people[s * ROUNDS + round];
        if (round % 2 === 0) {
          app.push(await appImport(browser, web, who, file, cards));
          bare.push(await bareImport(browser, served.url, file, cards));
        } else {
          bare.push(await bareImport(browser, served.url, file, cards));
          app.push(await appImport(browser, web, who, file, cards));
        }
        console.log(
          `${cards} cards (${mb.toFixed(1)} MB), round ${round + 1}/${ROUNDS}: app ${app[round].ms.toFixed(0)} ms ` +
            `(longest task ${app[round].longest.toFixed(0)} ms), bare ical.js worker ${bare[round].ms.toFixed(0)} ms`,
        );
      }
      const size = cards === 20000 ? '20k' : '250k';
      report({
        id: `P11-${size}-task`,
        what: `${cards}-card import: longest main-thread task (budget 100 ms)`,
        value: Math.max(...app.map(i => i.longest)),
        baseline: 100,
        unit: 'ms',
      });
      report({
        id: `P11-${size}-time`,
        what: `${cards}-card import time (bare ical.js parse in a worker)`,
        value: median(app.map(i => i.ms)),
        baseline: median(bare.map(i => i.ms)),
        unit: 'ms',
        spread: ratioSpread(
          app.map(i => i.ms),
          bare.map(i => i.ms),
        ),
        rounds: ROUNDS,
      });
    }
  } finally {
    await browser?.close();
    await new Promise<void>(resolve => (bareServer ? bareServer.close(() => resolve()) : resolve()));
    if (bareDir) {
      rmSync(bareDir, {recursive: true, force: true});
    }
    rmSync(dir, {recursive: true, force: true});
    await web?.stop();
    await sandbox?.stop();
  }
}

main().then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
