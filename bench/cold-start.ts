// Cold start of the web client (production build, a fresh browser context each round, served by the same
// static server as `npm start`): navigation start to the first screen's text visible, as a ratio to a bare
// react-native-web page that draws one text, built and served the same way, in the same run. It also sums
// the JavaScript the first screen needs (the entry and the modules it preloads) gzip-compressed (P6b), all the
// JavaScript fetched before the first screen's text is there (P6c: the most of any round; the page is the
// signed-out first screen of a new subscriber), and prints the cold start's requests with their sizes and
// times.
// Run: npx tsx bench/cold-start.ts [rounds]
import {readFileSync, rmSync} from 'node:fs';
import type {Server} from 'node:http';
import path from 'node:path';
import {gzipSync} from 'node:zlib';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from '../e2e/harness/browser';
import {startWebClient, type WebClient} from '../e2e/harness/webClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../scripts/serve-web.mjs';
import {buildBarePage} from './barePage';
import {median, ratioSpread, report} from './report';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? process.env.ROUNDS ?? 9));
const FIRST_TEXT = 'Get started';

interface Request {
  url: string;
  type: string;
  bytes: number;
  gzip: number;
  endMs: number;
}

/** One cold start: the time from navigation start to the first text, and what was fetched. */
async function coldStart(browser: Browser, url: string): Promise<{ms: number; requests: Request[]}> {
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  const requests: Request[] = [];
  page.on('requestfinished', async request => {
    const response = await request.response();
    const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
    requests.push({
      url: new URL(request.url()).pathname,
      type: request.resourceType(),
      bytes: body.length,
      gzip: gzipSync(body).length,
      endMs: 0,
    });
  });
  await page.goto(url, {waitUntil: 'commit'});
  const handle = await page.waitForFunction(
    text => (document.body?.innerText.includes(text) ? performance.now() : null),
    FIRST_TEXT,
    {polling: 'raf', timeout: 20000},
  );
  const ms = (await handle.jsonValue()) as number;
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Times relative to navigation start come from the page's own resource timing.
  const ends = new Map(
    (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(e => [new URL(e.name).pathname, (e as PerformanceResourceTiming).responseEnd] as const),
    )) as [string, number][],
  );
  requests.forEach(r => (r.endMs = ends.get(r.url) ?? r.endMs));
  await context.close();
  return {ms, requests};
}

const sumGzip = (requests: readonly Request[]) => requests.reduce((sum, r) => sum + r.gzip, 0);

/** The entry script and the modules index.html preloads: what the first screen cannot do without. */
function firstScreenScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map(m => m[1]);
}

async function main() {
  let sandbox: RunningSandbox | undefined;
  let web: WebClient | undefined;
  let bareServer: Server | undefined;
  let bareDir: string | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await spawnSandbox({sip: false});
    web = await startWebClient(sandbox);
    bareDir = buildBarePage('cold-start-page');
    const bare = (await serveWeb(bareDir, 0)) as {server: Server; url: string};
    bareServer = bare.server;
    browser = await launchBrowser();

    await coldStart(browser, web.url); // warm the server's file cache and Chromium's process pool
    await coldStart(browser, bare.url);
    const app: number[] = [];
    const base: number[] = [];
    let lastRequests: Request[] = [];
    let fetchedBefore: Request[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const appFirst = round % 2 === 0;
      const first = await coldStart(browser, appFirst ? web.url : bare.url);
      const second = await coldStart(browser, appFirst ? bare.url : web.url);
      const [own, other] = appFirst ? [first, second] : [second, first];
      app.push(own.ms);
      base.push(other.ms);
      lastRequests = own.requests;
      const before = own.requests.filter(r => r.type === 'script' && r.endMs <= own.ms);
      if (sumGzip(before) > sumGzip(fetchedBefore)) {
        fetchedBefore = before;
      }
      console.log(
        `round ${round + 1}/${ROUNDS}: app ${own.ms.toFixed(0)} ms, bare page ${other.ms.toFixed(0)} ms`,
      );
    }

    const firstText = median(app);
    console.log('\ncold start of the app (last round): request, type, bytes, gzip, done at');
    for (const r of [...lastRequests].sort((a, b) => a.endMs - b.endMs)) {
      console.log(
        `  ${r.url.padEnd(48)} ${r.type.padEnd(10)} ${String(r.bytes).padStart(8)} ${String(r.gzip).padStart(7)}` +
          `  ${r.endMs.toFixed(0).padStart(5)} ms`,
      );
    }
    const fonts = lastRequests.filter(r => r.type === 'font').map(r => path.extname(r.url));
    console.log(`fonts fetched: ${fonts.join(', ') || 'none'}`);

    const scripts = firstScreenScripts(web.dir);
    const gzip = scripts.reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(web!.dir, file))).length,
      0,
    );
    console.log(`first-screen JavaScript: ${scripts.length} files, ${(gzip / 1024).toFixed(1)} KB gzip`);

    console.log(
      `JavaScript fetched before the first screen (the most of any round): ${fetchedBefore.length} files, ` +
        `${(sumGzip(fetchedBefore) / 1024).toFixed(1)} KB gzip: ${fetchedBefore.map(r => path.basename(r.url)).join(', ')}`,
    );

    report({
      id: 'P6',
      what: 'web cold start to the first screen (bare react-native-web page)',
      value: firstText,
      baseline: median(base),
      unit: 'ms',
      spread: ratioSpread(app, base),
      rounds: ROUNDS,
    });
    report({
      id: 'P6b',
      what: 'JavaScript the first screen needs, gzip (budget 200 KB)',
      value: gzip / 1024,
      baseline: 200,
      unit: 'KB',
    });
    report({
      id: 'P6c',
      what: 'all JavaScript fetched before a signed-out first screen, gzip (budget 200 KB)',
      value: sumGzip(fetchedBefore) / 1024,
      baseline: 200,
      unit: 'KB',
    });
  } finally {
    await browser?.close();
    await new Promise<void>(resolve => (bareServer ? bareServer.close(() => resolve()) : resolve()));
    if (bareDir) {
      rmSync(bareDir, {recursive: true, force: true});
      rmSync(`${bareDir}-sourcemaps`, {recursive: true, force: true});
    }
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
