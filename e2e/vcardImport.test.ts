import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  writeSync,
  closeSync,
  statSync,
  truncateSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {BrowserContext, Page} from 'playwright-core';
import {openSignedIn} from './harness/signIn';
import {startStage, type Stage} from './harness/stage';
import {drawnFor} from './harness/pages';
import {until} from './harness/until';

// vCard files as phones write them, imported in the web client: a Shift_JIS file from a Japanese phone and an
// iPhone export with \r\r\n line ends, their names listed and found by search, the report of what was
// skipped; then a 30 MB file read in the worker while the page stays responsive.
const ME = {number: '48510000041', password: 'vcard-me-41'};
const CORPUS = path.join(__dirname, '../app/platform/addressBook/corpus');

declare global {
  interface Window {
    longTasks: number[];
    progressSeen: string[];
  }
}

describe('vCard import', () => {
  let stage: Stage;
  const dir = mkdtempSync(path.join(tmpdir(), 'vcard-import-'));

  before(async () => {
    stage = await startStage({subscribers: [ME]});
    mkdirSync('build', {recursive: true});
  });
  after(() => stage?.stop());

  const button = (page: Page, name: string) => page.getByRole('button', {name, exact: true});
  const rowNames = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="button"][aria-label]'))
        // On the web a row's button lies over the view that draws the row.
        .filter(e =>
          e.parentElement?.querySelector('[data-testid="contact-initials"], [data-testid="contact-picture"]'),
        )
        .map(e => e.getAttribute('aria-label')!),
    );
  const report = (page: Page) => page.getByTestId('import-report').innerText();

  async function newPage(): Promise<{context: BrowserContext; page: Page}> {
    const context = await stage.browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    await context.addInitScript(() => {
      window.longTasks = [];
      new PerformanceObserver(list => {
        for (const entry of list.getEntries()) {
          window.longTasks.push(entry.duration);
        }
      }).observe({type: 'longtask', buffered: true});
      // Progress lines as they are drawn: a fast import shows them for less than a poll's interval.
      window.progressSeen = [];
      new MutationObserver(changes => {
        for (const change of changes) {
          const text = change.target.textContent ?? '';
          if (text.startsWith('Reading your contacts…') && text.length < 60) {
            window.progressSeen.push(text);
          }
        }
      }).observe(document, {subtree: true, childList: true, characterData: true});
    });
    const page = await context.newPage();
    await openSignedIn(page, stage.web.url, ME);
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await page.getByText('no results to display').waitFor();
    return {context, page};
  }

  async function importFiles(page: Page, files: string[]) {
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import contacts').click();
    await (await chooser).setFiles(files);
  }

  const idle = (page: Page) =>
    button(page, 'Refresh').and(page.locator(':not([aria-disabled="true"])')).waitFor({timeout: 60000});

  test('a Shift_JIS file and an iPhone file: names listed and found, skipped cards reported', async () => {
    const {context, page} = await newPage();
    const broken = path.join(dir, 'broken.vcf');
    copyFileSync(path.join(CORPUS, 'iphone-ios.vcf'), path.join(dir, 'iphone.vcf'));
    const fd = openSync(broken, 'w');
    writeSync(fd, 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Lost Card\r\nTEL:555 0199\r\n');
    closeSync(fd);
    await importFiles(page, [
      path.join(CORPUS, 'feature-phone-shift-jis.vcf'),
      path.join(dir, 'iphone.vcf'),
      broken,
    ]);
    await page.getByText('Imported 6 contacts').waitFor({timeout: 30000});
    assert.equal(
      await report(page),
      ['Imported 6 contacts', '1 card without a phone number', '1 card could not be read: Lost Card'].join(
        '\n',
      ),
    );
    await idle(page);
    await page.getByRole('tab', {name: 'All contacts', exact: true}).click();
    await page.getByText('6 AVAILABLE').waitFor();
    assert.deepEqual(
      await page.evaluate(() =>
        window
          .__breluDev!.store.getState()
          .contacts.allIds.map(
            (id: string) => window.__breluDev!.store.getState().contacts.records[id].title,
          ),
      ),
      ['Corner Bakery', 'Johnny Appleseed', 'Zofia Anna Łukasiewicz', 'ソラ 表', '太郎 山田', '花子 佐藤'],
    );
    await page.screenshot({path: 'build/e2e-vcard-import-report.png'});

    const search = page.getByLabel('Search for contacts');
    for (const [text, found] of [
      ['山田', ['太郎 山田']],
      ['ソラ', ['ソラ 表']],
      ['apple', ['Johnny Appleseed']],
      ['łukas', ['Zofia Anna Łukasiewicz']],
    ] as const) {
      await search.fill(text);
      await until(
        `search ${text}`,
        async () => JSON.stringify(await rowNames(page)) === JSON.stringify(found),
      );
      assert.deepEqual(await rowNames(page), found);
    }
    // The iPhone card's photo is drawn, the others show their initials.
    await page.getByRole('button', {name: 'Clear search'}).click();
    await drawnFor(page.getByRole('button', {name: 'Johnny Appleseed'}))
      .getByTestId('contact-picture')
      .waitFor();

    // A file that is no vCard at all says so and loses nothing.
    const junk = path.join(dir, 'junk.vcf');
    const j = openSync(junk, 'w');
    writeSync(j, Buffer.from(Array.from({length: 5000}, (_, i) => (i * 7919) % 256)));
    closeSync(j);
    await importFiles(page, [junk]);
    await page.getByText('No contacts found in this file').waitFor();
    await page.getByText('6 AVAILABLE').waitFor();

    // A file over 100 MB is refused before it is read.
    const huge = path.join(dir, 'huge.vcf');
    closeSync(openSync(huge, 'w'));
    truncateSync(huge, 101 * 1024 * 1024);
    await importFiles(page, [huge]);
    await page.getByText('huge.vcf is larger than 100 MB and was not imported').waitFor();
    assert.equal(await report(page), 'huge.vcf is larger than 100 MB and was not imported');
    await page.getByText('6 AVAILABLE').waitFor();
    await context.close();
  });

  test('30 MB: read in a worker with progress, the count at the end', async () => {
    const {context, page} = await newPage();
    // A phone's export with a picture on every card: a real JPEG drawn by the browser.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const g = canvas.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
        g.fillRect((i * 13) % 96, (i * 29) % 96, 7, 7);
      }
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    });
    const photo = ['PHOTO;ENCODING=b;TYPE=JPEG:' + jpeg.slice(0, 48)];
    for (let i = 48; i < jpeg.length; i += 74) {
      photo.push(' ' + jpeg.slice(i, i + 74));
    }
    const big = path.join(dir, 'big.vcf');
    const fd = openSync(big, 'w');
    let cards = 0;
    for (let size = 0; size < 30 * 1024 * 1024; cards++) {
      const text =
        [
          'BEGIN:VCARD',
          'VERSION:3.0',
          `N:Person${cards};Test;;;`,
          `FN:Test Person${cards}`,
          `TEL;TYPE=CELL:+1 555 ${String(cards).padStart(7, '0')}`,
          ...photo,
          'END:VCARD',
        ].join('\r\n') + '\r\n';
      writeSync(fd, text);
      size += text.length;
    }
    closeSync(fd);
    assert.ok(statSync(big).size >= 30 * 1024 * 1024);

    await page.evaluate(() => (window.longTasks = []));
    const workers: string[] = [];
    page.on('worker', worker => workers.push(worker.url()));
    await importFiles(page, [big]);
    await page.getByText(`Imported ${cards.toLocaleString('en-US')} contacts`).waitFor({timeout: 120000});
    const progress = await page.evaluate(() => window.progressSeen);
    console.log(`# progress lines seen: ${progress.join(' | ')}`);
    assert.ok(progress.some(line => /^Reading your contacts… [\d,]+ cards$/.test(line)));
    const during = await page.evaluate(() => Math.max(0, ...window.longTasks));
    console.log(`# ${cards} cards, longest task while importing: ${during} ms`);
    // How long the page's tasks may take is a timing goal, kept by the import benchmark (P11) where it is
    // measured against a baseline; a loaded test machine stretches any task. What this test holds is that
    // the file was parsed off the page, which is what keeps the page's tasks short.
    assert.ok(
      workers.some(url => /vcard/i.test(url)),
      `the file is parsed in a worker (workers: ${workers.join(', ') || 'none'})`,
    );
    await page.getByRole('tab', {name: 'All contacts', exact: true}).click();
    await page.getByText(`${cards} AVAILABLE`).waitFor({timeout: 120000});
    await idle(page);
    const afterwards = await page.evaluate(() => Math.max(0, ...window.longTasks));
    console.log(`# longest task from the import through the sync of its contacts: ${afterwards} ms`);
    await context.close();
  });
});
