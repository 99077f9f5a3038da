import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync, mkdtempSync, readFileSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Browser, Page} from 'playwright-core';
import {createDbSync} from '../app/api/dbSync';
import {nodeContext} from '../app/api/testing/nodeContext';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
import {drawnFor} from './harness/pages';
import {launchBrowser} from './harness/browser';
import {openSignedIn} from './harness/signIn';
import {manyCards, vcardFile} from './harness/vcards';
import {until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {shownNumber} from './harness/numbers';

// The Contacts tab as a new subscriber meets it in the web client against the sandbox: importing a vCard
// file, the Brelu users among the contacts found by the service, search, the alphabet index, pictures, and
// everything back at once after a reload; then the same with an address book of 20,000 cards.
const ME = {number: '48510000001', password: 'contacts-me-1'};
const ANNA = {number: '48510000002', password: 'contacts-anna'};
const BOB = {number: '48510000003', password: 'contacts-bob'};
// Their own service book: a second import and the background queue.
const SHIFTER = {number: '48510000011', password: 'contacts-shifter'};
// Signs up only after the first import.
const LATE = {number: '48510000012', password: 'contacts-late'};

// The picture store lands with the file-system port; until then downloaded pictures cannot be written.
const picturesBuilt = !readFileSync(path.join(__dirname, '../app/contacts/pictures.ts'), 'utf8').includes(
  'picture store not built yet',
);

describe('contacts', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;
  const dir = mkdtempSync(path.join(tmpdir(), 'vcards-'));

  before(async () => {
    sandbox = await spawnSandbox({sip: true});
    await devClient(sandbox.api).createSubscribers([ME, ANNA, BOB, SHIFTER]);
    web = await startWebClient(sandbox);
    browser = await launchBrowser();
    mkdirSync('build', {recursive: true});
    // Anna's picture: a real JPEG drawn by the browser, uploaded as her own.
    const page = await browser.newPage();
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#e0457b';
      g.fillRect(0, 0, 64, 64);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    await page.close();
    const file = path.join(dir, 'anna.jpeg');
    writeFileSync(file, Buffer.from(jpeg, 'base64'));
    await createDbSync(nodeContext(sandbox.api)).uploadAvatar(file, ANNA.number, ANNA.password);
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  const button = (page: Page, name: string) => page.getByRole('button', {name, exact: true});
  const tab = (page: Page, name: string) => page.getByRole('tab', {name, exact: true});
  // Contact rows: the buttons that hold a picture or the initials circle.
  const rowNames = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="button"][aria-label]'))
        // On the web a row's button lies over the view that draws the row.
        .filter(e =>
          e.parentElement?.querySelector('[data-testid="contact-initials"], [data-testid="contact-picture"]'),
        )
        .map(e => e.getAttribute('aria-label')!),
    );

  async function contactsTab(page: Page, who = ME) {
    await openSignedIn(page, web.url, who);
    await page.getByRole('button', {name: 'Contacts'}).first().click();
  }

  async function importFile(page: Page, name: string, text: string) {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    // The wait is registered before the click and awaited after it. Registered later it could miss
    // the event; awaited earlier it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import contacts').click();
    await (await chooser).setFiles(file);
  }

  test('import, Brelu tab, all contacts, search, index, pictures, reload', async () => {
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    const page = await context.newPage();
    await contactsTab(page);

    // A new subscriber with an empty address book is not stuck: the list says so and offers the import.
    await page.getByText('no results to display').waitFor();
    assert.equal(await page.getByText('0 AVAILABLE').count(), 1);

    await importFile(
      page,
      'friends.vcf',
      vcardFile([
        {given: 'zenon', family: 'Wolny', numbers: ['+48 600 900 900']},
        {given: 'Anna', family: 'Nowak', numbers: ['510 000 002', '22 111 22 33']},
        {given: 'Bob', family: 'Lis', numbers: ['0048 510-000-003']},
        {given: 'Celina', family: 'Bąk', numbers: ['+48 600 800 800']},
        {given: 'No', family: 'Number', numbers: []},
      ]),
    );
    await page.getByText('2 AVAILABLE').waitFor({timeout: 30000});
    await page
      .getByRole('button', {name: 'Refresh', exact: true})
      .and(page.locator(':not([aria-disabled="true"])'))
      .waitFor();
    assert.deepEqual(await rowNames(page), ['Anna Nowak', 'Bob Lis']);
    await page.screenshot({path: 'build/e2e-contacts-brelu.png'});

    await tab(page, 'All contacts').click();
    await page.getByText('4 AVAILABLE').waitFor();
    assert.deepEqual(await rowNames(page), ['Anna Nowak', 'Bob Lis', 'Celina Bąk', 'Zenon Wolny']);
    // Brelu contacts show their Brelu user name as the second line here too.
    await page.getByText(shownNumber(ANNA.number), {exact: true}).waitFor();

    const search = page.getByLabel('Search for contacts');
    await search.fill('LI');
    await page.waitForFunction(() => !document.body.innerText.includes('Anna Nowak'));
    assert.deepEqual(await rowNames(page), ['Bob Lis', 'Celina Bąk']);
    assert.equal(await page.getByText('4 AVAILABLE').count(), 1);
    await search.fill('qqq');
    await page.waitForFunction(() => !document.body.innerText.includes('Bob Lis'));
    assert.equal(await page.getByText('no results to display').count(), 0);
    await button(page, 'Clear search').click();
    await page.getByText('Anna Nowak').waitFor();
    assert.equal(await search.inputValue(), '');
    assert.deepEqual(await page.getByRole('button', {name: /^Jump to /}).allTextContents(), [
      'A',
      'B',
      'C',
      'Z',
    ]);

    // The same file again adds nobody.
    await importFile(page, 'friends-again.vcf', readFileSync(path.join(dir, 'friends.vcf'), 'utf8'));
    await page
      .getByRole('button', {name: 'Refresh'})
      .and(page.locator(':not([aria-disabled="true"])'))
      .waitFor();
    await page.getByText('4 AVAILABLE').waitFor();

    const anna = () =>
      page.evaluate(() => {
        const c = window.__breluDev!.store.getState().contacts;
        return Object.values(c.records as Record<string, any>).find(r => r.title === 'Anna Nowak');
      });
    if (picturesBuilt) {
      await page.waitForFunction(() =>
        Object.values(window.__breluDev!.store.getState().contacts.records as Record<string, any>).some(
          r => r.title === 'Anna Nowak' && String(r.pic).startsWith('file://'),
        ),
      );
      await tab(page, 'Brelu App').click();
      await drawnFor(page.getByRole('button', {name: 'Anna Nowak'}))
        .getByTestId('contact-picture')
        .waitFor();
      await tab(page, 'All contacts').click();
      await drawnFor(page.getByRole('button', {name: 'Anna Nowak'}))
        .getByTestId('contact-picture')
        .waitFor();
    } else {
      console.log('# picture store not built on this branch: picture assertions skipped');
    }
    assert.equal((await anna()).vuc, ANNA.number);

    // After a reload everything is there at once, and nothing is synced again. (The saved state is written
    // a moment after a change; wait until it holds the Brelu list.)
    await until('the Brelu list saved', async () =>
      ((await page.evaluate(() => window.__breluDev!.keyValueStore.getItem('root:contacts'))) ?? '').includes(
        '"breluIds":["',
      ),
    );
    const syncs: string[] = [];
    page.on('request', r => r.url().includes('/contacts.ashx') && syncs.push(r.url()));
    await page.reload();
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await page.getByText('2 AVAILABLE').waitFor();
    assert.deepEqual(await rowNames(page), ['Anna Nowak', 'Bob Lis']);
    await page.waitForTimeout(500); // no sync may start: a moment for a late one to go out
    assert.deepEqual(syncs, []);

    // A row opens the contact's details.
    await page.getByRole('button', {name: 'Bob Lis'}).click();
    await page.waitForFunction(() => {
      let node: any = window.__breluDev!.store.getState().nav;
      while (node.routes) {
        node = node.routes[node.index];
      }
      return node.routeName === 'ContactDetails' && typeof node.params?.itemId === 'string';
    });
    await context.close();
  });

  test('20,000 cards: progress while the first sync runs, then the Brelu users and the index', async () => {
    // Gives 48520000000 to 48520000039: eleven digits like the other accounts, and clear of their
    // 4851 range.
    const brelu = Array.from({length: 40}, (_, i) => `4852${String(i).padStart(7, '0')}`);
    // They must be subscribers before the import, or the sync would not find them.
    await devClient(sandbox.api).createSubscribers(brelu.map(number => ({number, password: 'bulk-pass-1'})));
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    const page = await context.newPage();
    await contactsTab(page);
    await page.getByText('no results to display').waitFor();
    await importFile(page, 'many.vcf', vcardFile(manyCards(20000, brelu)));
    // This text has to be caught while the sync is still running, so it is awaited directly after
    // the import. The pattern accepts whatever amount has been sent by then.
    await page.getByText(/Finding Brelu users: [\d,]+ of 20,000 contacts sent/).waitFor({timeout: 60000});
    await page.screenshot({path: 'build/e2e-contacts-progress.png'});
    await page.getByText('40 AVAILABLE').waitFor({timeout: 240000});
    await tab(page, 'All contacts').click();
    // Unlike the progress text, this count has no thousands separator.
    await page.getByText('20000 AVAILABLE').waitFor();
    const letters = await page.getByRole('button', {name: /^Jump to /}).allTextContents();
    assert.ok(letters.length > 5);
    const last = letters[letters.length - 1];
    // The last letter makes the list jump far from where it starts.
    await button(page, `Jump to ${last}`).click();
    // The section's header comes first at the top of the list.
    await page.waitForFunction(l => {
      // Wrapping elements have the same `textContent` as the header, so only a `div` without child
      // elements counts.
      const header = Array.from(document.querySelectorAll('div')).find(
        d => d.textContent === l && d.children.length === 0,
      );
      const search = document
        .querySelector('input[aria-label="Search for contacts"]')!
        .getBoundingClientRect();
      // The header may sit up to 40 pixels from the search field's lower edge, which allows for
      // spacing between them.
      return header !== undefined && Math.abs(header.getBoundingClientRect().top - search.bottom) < 40;
    }, last);
    await page.screenshot({path: 'build/e2e-contacts-all.png'});
    await context.close();
  });

  test('a second import that shifts positions, then the queued sync in the background: the Brelu tab lists exactly the subscribers', async () => {
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    // The test runner names functions through a helper the page does not have.
    await context.addInitScript({content: 'globalThis.__name ??= target => target;'});
    // Playwright keeps pages visible: the page is hidden here as a switch to another tab would hide it.
    await context.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(Document.prototype, 'hidden', {configurable: true, get: () => hidden});
      (window as unknown as {setHidden: (value: boolean) => void}).setHidden = value => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    const page = await context.newPage();
    const idle = () =>
      page
        .getByRole('button', {name: 'Refresh', exact: true})
        .and(page.locator(':not([aria-disabled="true"])'))
        .waitFor({timeout: 30000});
    await contactsTab(page, SHIFTER);
    await page.getByText('no results to display').waitFor();
    // Zed has no number yet, so Lena and Carl are the first two of the book.
    await importFile(
      page,
      'shift-1.vcf',
      vcardFile([
        {given: 'Zed', family: 'Nowy', numbers: [], uid: 'shift-zed'},
        {given: 'Lena', family: 'Late', numbers: [`+${LATE.number}`], uid: 'shift-lena'},
        {given: 'Carl', family: 'Cole', numbers: ['+48 600 300 300'], uid: 'shift-carl'},
      ]),
    );
    // "0 AVAILABLE" stands before the import has begun: its report says the cards are stored.
    await page.getByText('Imported 2 contacts').waitFor({timeout: 30000});
    await page.getByText('0 AVAILABLE').waitFor();
    await idle();
    // With no Brelu contact yet, the next start reads and syncs the book and queues its "verify" job.
    await page.reload();
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await idle();

    // Lena signs up; Zed gets a number and moves ahead of everyone.
    await devClient(sandbox.api).createSubscribers([LATE]);
    await importFile(
      page,
      'shift-2.vcf',
      vcardFile([{given: 'Zed', family: 'Nowy', numbers: ['+48 600 900 901'], uid: 'shift-zed'}]),
    );
    await page.getByText('1 AVAILABLE').waitFor({timeout: 30000});
    await idle();
    assert.deepEqual(await rowNames(page), ['Lena Late']);

    // 15 s in the background: the queued job runs.
    const syncs: string[] = [];
    page.on('requestfinished', r => r.url().includes('/contacts.ashx') && syncs.push(r.url()));
    await page.evaluate(() => (window as unknown as {setHidden: (value: boolean) => void}).setHidden(true));
    await until('the queued sync sent', async () => syncs.length > 0, 30000);
    await idle();
    await page.evaluate(() => (window as unknown as {setHidden: (value: boolean) => void}).setHidden(false));
    await until('the contact sync finished', async () => {
      const sent = syncs.length;
      await page.waitForTimeout(1000); // a sync sends its requests one after another
      return syncs.length === sent;
    });

    assert.deepEqual(await rowNames(page), ['Lena Late']);
    assert.equal(await page.getByText('1 AVAILABLE').count(), 1);
    const flagged = await page.evaluate(() =>
      Object.values(window.__breluDev!.store.getState().contacts.records as Record<string, any>)
        .filter(r => r.brelu)
        .map(r => [r.title, r.vuc]),
    );
    assert.deepEqual(flagged, [['Lena Late', LATE.number]]);
    await context.close();
  });
});
