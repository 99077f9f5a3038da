// The Recents list in the built web client in Chromium: how long a list of 1,000 calls takes from the store
// change to its first painted frame, and how long the longest task runs while it is scrolled to the end, each
// as a ratio to drawing a list of 10 calls in the same run. A virtualised list keeps both near 1.
// Run: npx tsx bench/recents-list.ts [rounds]
import type {Page} from 'playwright-core';
import {launchBrowser} from '../e2e/harness/browser';
import {openSignedIn} from '../e2e/harness/signIn';
import {startWebClient} from '../e2e/harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox} from '../sandbox/testing/spawnSandbox';
import {report} from './report';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? process.env.ROUNDS ?? 7));
const SUBSCRIBER = {number: '4915500000011', password: 'bench-recents-pass'};

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** Puts `count` calls into the store and gives the time to the first frame painted after the rows appeared. */
const timeDraw = (page: Page, count: number, round: number) =>
  page.evaluate(
    ({count: total, round: pass}) =>
      new Promise<number>((resolve, reject) => {
        const {store} = window.__breluDev!;
        store.dispatch({type: 'history/SET_ARRAY', payload: []});
        const entries = Array.from({length: total}, (_, i) => ({
          id: `${pass}-${i}`,
          sb: i % 2 ? 'in' : 'out',
          dn: `4830${pass}${String(i).padStart(6, '0')}`,
          rs: `4830${pass}${String(i).padStart(6, '0')}`,
          sdt: '2026-01-01T10:00:00',
          sn: 'on',
          s: 'c',
        }));
        const first = entries[0].rs;
        requestAnimationFrame(() => {
          const start = performance.now();
          store.dispatch({type: 'history/SET_ARRAY', payload: entries});
          const check = () => {
            const row = document.querySelector('[data-testid="history-row"]');
            // Numbers are written for reading ("+48 30 ..."): the row holds the number's digits.
            if (row?.textContent?.replace(/\D/g, '').includes(first)) {
              requestAnimationFrame(() => resolve(performance.now() - start));
            } else if (performance.now() - start > 10000) {
              reject(new Error('the rows did not appear'));
            } else {
              requestAnimationFrame(check);
            }
          };
          check();
        });
      }),
    {count, round},
  );

/** Scrolls the shown list to its end by wheel steps; the longest task seen meanwhile, in ms. */
async function longestTaskWhileScrolling(page: Page): Promise<number> {
  await page.evaluate(() => {
    const seen = {longest: 0};
    (window as unknown as {longTasks: typeof seen}).longTasks = seen;
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        seen.longest = Math.max(seen.longest, entry.duration);
      }
    }).observe({type: 'longtask'});
  });
  await page.getByTestId('history-list').hover();
  for (let step = 0; step < 60; step++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  // Numbers are written for reading: the last call's row holds its number's digits, the only ones to end
  // in 000999.
  const lastShown = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="history-row"]')).some(row =>
      (row.textContent ?? '').replace(/\D/g, '').includes('000999'),
    ),
  );
  if (!lastShown) {
    throw new Error('the scroll did not reach the last call');
  }
  return page.evaluate(() => (window as unknown as {longTasks: {longest: number}}).longTasks.longest);
}

async function main() {
  const sandbox = await spawnSandbox();
  const web = await startWebClient(sandbox);
  const browser = await launchBrowser();
  try {
    await devClient(sandbox.api).createSubscribers([SUBSCRIBER]);
    const page = await browser.newPage({viewport: {width: 390, height: 780}});
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn');
    await openSignedIn(page, web.url, SUBSCRIBER);
    await page.getByRole('button', {name: 'Recents', exact: true}).click();
    await page.getByText('No history available').waitFor();

    const small: number[] = [];
    const large: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      small.push(await timeDraw(page, 10, round));
      large.push(await timeDraw(page, 1000, round));
    }
    const rows = await page.locator('[data-testid="history-row"]').count();
    const longest = await longestTaskWhileScrolling(page);
    const baseline = median(small);
    console.log(`rounds: ${ROUNDS}; rows in the page for 1,000 calls: ${rows}`);
    console.log(`first frame, 1,000 calls / 10 calls: ${(median(large) / baseline).toFixed(2)}`);
    console.log(
      `longest task while scrolling 1,000 calls / first frame of 10 calls: ${(longest / baseline).toFixed(2)}`,
    );
    report({
      id: 'recents-draw',
      what: 'Recents first frame, 1,000 calls (10 calls)',
      value: median(large),
      baseline,
      unit: 'ms',
    });
    report({
      id: 'recents-scroll',
      what: 'Recents longest task scrolling 1,000 calls (budget 50 ms)',
      value: longest,
      baseline: 50,
      unit: 'ms',
      goal: 1,
    });
  } finally {
    await browser.close();
    await web.stop();
    await sandbox.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
