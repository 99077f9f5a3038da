import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {fadesEnded, until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {devClient, type DevClient, type Registration} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';

// Sign-up as a new subscriber does it in the web client, against the sandbox with its SIP server: welcome,
// phone number, the code from the sandbox's SMS outbox, then the main screens with the account registered
// at Kamailio; and the sign-in at once of a number and device the service already knows.
const NATIONAL = '600700800';
const LOGIN = '48' + NATIONAL;

describe('sign-in', () => {
  let sandbox: RunningSandbox;
  let dev: DevClient;
  let web: WebClient;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    sandbox = await spawnSandbox({sip: true});
    dev = devClient(sandbox.api);
    web = await startWebClient(sandbox);
    browser = await launchBrowser({media: true});
    context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    page = await context.newPage();
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  const button = (name: string) => page.getByRole('button', {name, exact: true});
  const shot = async (name: string) => {
    await fadesEnded(page);
    await page.screenshot({path: `build/e2e-signin-${name}.png`});
  };

  const activeRoute = () =>
    page.evaluate(() => {
      let node: any = window.__breluDev!.store.getState().nav;
      const path: string[] = [];
      while (node.routes) {
        node = node.routes[node.index];
        path.push(node.routeName);
      }
      return path;
    });

  async function waitForRoute(leaf: string) {
    await page.waitForFunction(name => {
      let node: any = window.__breluDev?.store.getState().nav;
      while (node?.routes) {
        node = node.routes[node.index];
      }
      return node?.routeName === name;
    }, leaf);
  }

  /** The device id the app sends: "brelu" and the first 27 characters of the browser's stored id. */
  const devicePrefix = () =>
    page.evaluate(() => 'brelu' + (window.localStorage.getItem('brelu.deviceId') ?? '').slice(0, 27));

  const sameBinding = (a: Registration, b: Registration) =>
    a.contact === b.contact && a.received === b.received;

  /** A registration of LOGIN other than the given ones (a reloaded page registers over a new connection). */
  const registration = (earlier: Registration[] = []): Promise<Registration> =>
    until('a registration at the SIP server', async () =>
      (await dev.registrations(LOGIN)).filter(row => !earlier.some(old => sameBinding(old, row))).at(-1),
    );

  async function assertRegistered(earlier: Registration[] = []) {
    const row = await registration(earlier);
    assert.ok(row.contact.includes(';im-type=sip'), row.contact);
    assert.ok(row.contact.includes(`udid=udid:${await devicePrefix()}`), row.contact);
    assert.ok(row.expires > 86000 && row.expires <= 86400, `expires ${row.expires}`);
  }

  async function enterNumber() {
    await button('Get started').click();
    await page.getByText('Your Phone', {exact: true}).waitFor();
    // The browser says en-US, so the United States come first; the subscriber is in Poland.
    await page.getByText('United States').waitFor();
    await button('Country').click();
    await page.getByLabel('Search countries').fill('pol');
    await shot('picker');
    await button('Poland').click();
    await page.locator('[aria-modal="true"]').waitFor({state: 'detached'});
    await page.getByLabel('Your Phone Number').fill(NATIONAL);
    await shot('register');
  }

  test('a new subscriber: number, SMS code, main screens on Favourites, registered at the SIP server', async () => {
    await page.goto(web.url);
    await button('Get started').waitFor();
    await shot('welcome');
    await enterNumber();
    await button('Next').click();

    await page.getByLabel('Code digit 1').waitFor();
    const code = await dev.lastCode(LOGIN);
    assert.match(code ?? '', /^\d{4}$/);
    await shot('code-empty');
    // Typed as one stream of keys: each digit moves the focus on, the fourth submits.
    await page.getByLabel('Code digit 1').click();
    await page.keyboard.type(code!.slice(0, 3), {delay: 30});
    await shot('code');
    await page.keyboard.type(code!.slice(3), {delay: 30});

    // The code was answered with the number, so a second request fetched the credentials.
    await waitForRoute('SettingsViewport');
    assert.deepEqual((await activeRoute()).slice(0, 3), ['App', 'AllScreens', 'Settings']);
    assert.equal(await button('Favourites').getAttribute('aria-current'), 'true');
    await assertRegistered();
    const state = await page.evaluate(async () => {
      const hooks = window.__breluDev!;
      const {pjsip} = hooks.store.getState();
      return {
        stored: await hooks.secureStore.getCredentials(),
        pjsip: {username: pjsip.username, countrycode: pjsip.countrycode, displayName: pjsip.displayName},
        accounts: Object.values(pjsip.accounts).map((a: any) => ({
          username: a.username,
          transport: a.transport,
        })),
        entries: [
          await hooks.keyValueStore.getItem('phoneRegister'),
          await hooks.keyValueStore.getItem('ccRegister'),
        ],
      };
    });
    assert.equal(state.stored?.username, LOGIN);
    assert.deepEqual(state.pjsip, {username: LOGIN, countrycode: '48', displayName: LOGIN});
    assert.deepEqual(state.accounts, [{username: LOGIN, transport: 'TCP'}]);
    assert.deepEqual(state.entries, [LOGIN, '48']);
    await shot('landed');
  });

  test('a known number on a known device: "Next" signs in at once and opens Contacts', async () => {
    // Signed out the way log-out leaves the device: no stored credentials.
    await page.evaluate(() => window.__breluDev!.secureStore.resetCredentials());
    await page.reload();
    await enterNumber();
    const codesBefore = (await dev.smsOutbox(LOGIN)).length;
    const earlier = await dev.registrations(LOGIN);
    await button('Next').click();

    await waitForRoute('ContactListScreen');
    assert.deepEqual((await activeRoute()).slice(0, 3), ['App', 'AllScreens', 'Contacts']);
    assert.equal((await dev.smsOutbox(LOGIN)).length, codesBefore, 'no new SMS');
    await assertRegistered(earlier);
    const stored = await page.evaluate(() => window.__breluDev!.secureStore.getCredentials());
    assert.equal(stored?.username, LOGIN);
  });
});
