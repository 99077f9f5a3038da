/*
 * Drives the web client in a real browser and compares the app's store after a page load with what
 * was dispatched just before the page went. Each test signs in within a browser context of its own
 * and confirms that a favourite has reached the key-value store. It then sets a display name and
 * deletes that favourite, without waiting for a write. The next load in the same context has to
 * show both changes.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';

// A change the subscriber makes just before reloading or closing the tab is on the device when the app comes
// back, although ordinary writes wait a second for further changes.
describe('saved state across a reload', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;

  before(async () => {
    sandbox = await spawnSandbox();
    web = await startWebClient(sandbox);
    browser = await launchBrowser();
  });
  // The optional calls matter when the setup failed halfway: what was never started is still
  // undefined here, and the rest must still be stopped.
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
    await page.evaluate(() =>
      window.__breluDev!.secureStore.setCredentials({username: '4915100000002', password: 'saved-pass'}),
    );
    // The credentials were stored after the app had started, so a second start is needed to begin
    // with them.
    await page.reload();
    await restored(page);
    // A favourite that is on the device well before the change under test.
    await page.evaluate(() =>
      window.__breluDev!.store.dispatch({
        type: 'contacts/SET_FAVOURITES',
        payload: {number: '4915100000099', type: 'number', name: 'Dora', recordID: ''},
      }),
    );
    // Without this wait, an empty list after the reload would prove nothing, as the favourite
    // might never have been stored.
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
});
