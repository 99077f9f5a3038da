import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {startWebClient, type WebClient} from './harness/webClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
import {activeRoute} from './harness/nav';
import {menuSlid} from './harness/pages';
import {until} from './harness/until';

// Start-up and navigation as a subscriber sees them, against a sandbox without SIP.
describe('app start', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;

  before(async () => {
    sandbox = await spawnSandbox();
    web = await startWebClient(sandbox);
    browser = await launchBrowser();
  });
  // Stops in reverse order of starting. If a start in before throws, the later variables are still
  // undefined, and ?. lets the rest be stopped.
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  async function freshPage(): Promise<Page> {
    const context = await browser.newContext();
    // The first text the page ever held (the loading screen's, or the first real screen's), and how many
    // AudioContexts the page had made by then.
    await context.addInitScript(() => {
      const seen = window as unknown as {firstText: string; audioContexts: number; audioAtFirstText: number};
      seen.audioContexts = 0;
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          seen.audioContexts += 1;
        }
      };
      new MutationObserver((_changes, observer) => {
        const text = document.getElementById('root')?.innerText.trim();
        if (text) {
          observer.disconnect();
          seen.firstText = text;
          seen.audioAtFirstText = seen.audioContexts;
        }
      }).observe(document, {childList: true, subtree: true, characterData: true});
    });
    const page = await context.newPage();
    await page.goto(web.url);
    return page;
  }

  test('with nothing stored it shows sign-in', async () => {
    const page = await freshPage();
    await page.getByRole('button', {name: 'Get started'}).waitFor();
    assert.equal((await activeRoute(page)).routeName, 'SignIn');
    // The page's first drawing is sign-in itself, not the loading screen.
    assert.match(
      await page.evaluate(() => (window as unknown as {firstText: string}).firstText),
      /Get started/,
    );
    // Signed out, the SIP engine's code is not fetched.
    const engineFetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').some(entry => /\/webService[^/]*\.js$/.test(entry.name)),
    );
    assert.equal(engineFetched, false);
    // Nor is the page's audio made for the sign-in screen: no call can ring before a sign-in.
    assert.equal(
      await page.evaluate(() => (window as unknown as {audioAtFirstText: number}).audioAtFirstText),
      0,
    );
    await page.context().close();
  });

  test('with stored credentials it opens the main screens; tabs, drawer and reload behave', async () => {
    const page = await freshPage();
    await page.waitForFunction(() => window.__breluDev !== undefined);
    await page.evaluate(() =>
      window.__breluDev!.secureStore.setCredentials({username: '4915100000001', password: 'secret-pass'}),
    );
    await page.reload();
    await page.getByRole('button', {name: 'Favourites'}).waitFor();
    assert.equal((await activeRoute(page)).routeName, 'SettingsViewport');
    // With credentials stored, the page's first script has the engine's code fetched beside the app's own.
    assert.equal(await page.locator('link[rel="modulepreload"][href*="/webService"]').count(), 1);

    await page.getByRole('button', {name: 'Keypad'}).click();
    const first = (await activeRoute(page)).params.itemId;
    await page.getByRole('button', {name: 'Keypad'}).click();
    const second = await activeRoute(page);
    assert.equal(second.routeName, 'Dialer');
    for (const itemId of [first, second.params.itemId]) {
      assert.ok(Number.isInteger(itemId) && itemId >= 1 && itemId <= 100, `itemId ${itemId}`);
    }

    await page.getByRole('button', {name: 'Menu'}).click();
    const drawer = await page.evaluate(() => {
      const app: any = window.__breluDev!.store.getState().nav.routes[1];
      return {open: app.isDrawerOpen, tab: app.routes[0].routes[app.routes[0].index].routeName};
    });
    assert.deepEqual(drawer, {open: true, tab: 'Dialer'});
    await menuSlid(page, true);
    await page.screenshot({path: 'build/e2e-drawer.png'});

    // The saved slices come back after a reload; the SIP password never reaches the key-value store.
    await page.evaluate(() =>
      window.__breluDev!.store.dispatch({type: 'pjsip/CHANGED_BALANCE', payload: {balance: '$4.20'}}),
    );
    await until('the balance saved', () =>
      page.evaluate(async () => (await window.__breluDev!.keyValueStore.getItem('root'))?.includes('$4.20')),
    );
    await page.reload();
    await page.getByRole('button', {name: 'Favourites'}).waitFor();
    const restored = await page.evaluate(async () => {
      const dev = window.__breluDev!;
      const pjsip = dev.store.getState().pjsip;
      return {
        balance: pjsip.balance,
        username: pjsip.username,
        saved: await dev.keyValueStore.getItem('root'),
      };
    });
    assert.equal(restored.balance, '$4.20');
    assert.equal(restored.username, '4915100000001');
    assert.ok(restored.saved?.includes('4915100000001'));
    assert.ok(!restored.saved?.includes('secret-pass'));
    await page.context().close();
  });
});
