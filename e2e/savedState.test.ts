import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {chromium, type Browser, type BrowserContext, type Page} from 'playwright-core';
import {browserLaunchOptions, launchBrowser} from './harness/browser';
import {until} from './harness/until';
import {manyCards, vcardFile} from './harness/vcards';
import {startWebClient, type WebClient} from './harness/webClient';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';

// A change the subscriber makes just before reloading or closing the tab is on the device when the app comes
// back, although ordinary writes wait a second for further changes.
const ME = '4915100000002';

describe('saved state across a reload', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;

  before(async () => {
    sandbox = await spawnSandbox();
    await devClient(sandbox.api).createSubscribers([{number: ME, password: 'saved-pass'}]);
    web = await startWebClient(sandbox);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  // Polled from the first moment of a load, when the hook may not exist yet: undefined is not
  // true, so the wait goes on.
  const restored = (page: Page) =>
    until('the saved state restored', () =>
      page.evaluate(() => window.__breluDev?.store.getState()._persist?.rehydrated === true),
    );

  async function openApp(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(web.url);
    await restored(page);
    return page;
  }

  async function signedInApp(): Promise<{context: BrowserContext; page: Page}> {
    const context = await browser.newContext();
    const page = await openApp(context);
    await page.evaluate(
      username => window.__breluDev!.secureStore.setCredentials({username, password: 'saved-pass'}),
      ME,
    );
    await page.reload();
    await restored(page);
    // A favourite that is on the device well before the change under test.
    await page.evaluate(() =>
      window.__breluDev!.store.dispatch({
        type: 'contacts/SET_FAVOURITES',
        payload: {number: '4915100000099', type: 'number', name: 'Dora', recordID: ''},
      }),
    );
    await until('the favourite saved', () =>
      page.evaluate(async () => {
        const text = await window.__breluDev!.keyValueStore.getItem('root:contacts');
        return text !== null && text.includes('4915100000099');
      }),
    );
    return {context, page};
  }

  /** A display name and a removed favourite, changed the moment before the page goes. */
  const change = (page: Page, displayName: string) =>
    page.evaluate(name => {
      const {store} = window.__breluDev!;
      store.dispatch({type: 'pjsip/CHANGED_DISPLAY_NAME', payload: {displayName: name}});
      store.dispatch({type: 'contacts/DELETE_FAVOURITES', payload: '4915100000099'});
    }, displayName);

  async function assertChangeKept(page: Page, displayName: string) {
    const state = await page.evaluate(() => {
      const {pjsip, contacts} = window.__breluDev!.store.getState();
      return {displayName: pjsip.displayName, favourites: Object.keys(contacts.favourites)};
    });
    assert.deepEqual(state, {displayName, favourites: []});
  }

  test('a change made right before a reload', async () => {
    const {context, page} = await signedInApp();
    await change(page, 'Reloaded Rita');
    await page.reload();
    await restored(page);
    await assertChangeKept(page, 'Reloaded Rita');
    await context.close();
  });

  test('a change made right before the tab is closed', async () => {
    const {context, page} = await signedInApp();
    await change(page, 'Closed Clara');
    // Playwright skips beforeunload handlers on close unless asked to run them.
    await page.close({runBeforeUnload: true});
    // The same context keeps the browser storage; a new one would start empty.
    const again = await openApp(context);
    await assertChangeKept(again, 'Closed Clara');
    await context.close();
  });

  test('a change made during the first sync of 20,000 contacts, right before a reload', async () => {
    const {context, page} = await signedInApp();
    await page.getByRole('button', {name: 'Contacts'}).first().click();
    await page.getByText('no results to display').waitFor();
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vcards-')), 'many.vcf');
    writeFileSync(file, vcardFile(manyCards(20000)));
    // The moment the first large write (the imported contacts) is handed to the device, the favourite goes
    // and the page reloads, while that write is still on its way.
    await page.evaluate(() => {
      const dev = window.__breluDev!;
      const kv = dev.keyValueStore;
      const setMany = kv.setMany;
      kv.setMany = entries => {
        const written = setMany(entries);
        const chars = Object.values(entries).reduce((sum, text) => sum + text.length, 0);
        if (chars > 1_000_000) {
          kv.setMany = setMany;
          dev.store.dispatch({type: 'contacts/DELETE_FAVOURITES', payload: '4915100000099'});
          sessionStorage.setItem('reloaded during a large write', String(chars));
          // Until the next page is in, this one still answers: it is told apart by this mark.
          (window as {leaving?: boolean}).leaving = true;
          location.reload();
        }
        return written;
      };
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', {name: 'Import contacts', exact: true}).click();
    await (await chooser).setFiles(file);
    await until(
      'the page reloaded during the large write and restored',
      () =>
        page
          .evaluate(
            () =>
              sessionStorage.getItem('reloaded during a large write') !== null &&
              (window as {leaving?: boolean}).leaving !== true &&
              window.__breluDev?.store.getState()._persist?.rehydrated === true,
          )
          .catch(() => false),
      120000,
    );
    const favourites = await page.evaluate(() =>
      Object.keys(window.__breluDev!.store.getState().contacts.favourites),
    );
    assert.deepEqual(favourites, []);
    await context.close();
  });
  // A browser profile on disk keeps a value this large in a file of its own, which an in-memory context
  // (every other case here) never does: its read must still answer, or no restore with 20,000 contacts ends.
  test('a large value read back from a browser profile on disk, after a reload', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'saved-profile-'));
    const context = await chromium.launchPersistentContext(profile, browserLaunchOptions());
    try {
      const page = await openApp(context);
      const written = await page.evaluate(async () => {
        // Random characters, so that compressing the value does not bring it back into the database's rows.
        const value = Array.from({length: 300_000}, () =>
          String.fromCharCode(33 + Math.floor(Math.random() * 89)),
        ).join('');
        await window.__breluDev!.keyValueStore.setMany({'large-value': value, 'small-value': 'small'});
        return value;
      });
      await page.reload();
      await restored(page);
      await page.evaluate(() => {
        const kv = window.__breluDev!.keyValueStore;
        const read = window as {readBack?: Record<string, unknown>};
        read.readBack = {};
        kv.getItem('large-value').then(
          value => (read.readBack!.item = value),
          () => undefined,
        );
        kv.getMany(['large-value', 'small-value']).then(
          values => (read.readBack!.many = values),
          () => undefined,
        );
      });
      const readBack = await until('the large value read back', () =>
        page.evaluate(() => {
          const read = (window as {readBack?: Record<string, unknown>}).readBack;
          return read?.item !== undefined && read.many !== undefined ? read : null;
        }),
      );
      assert.equal(readBack.item, written);
      assert.deepEqual(readBack.many, {'large-value': written, 'small-value': 'small'});
    } finally {
      await context.close();
      rmSync(profile, {recursive: true, force: true});
    }
  });
});
