import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {devClient, type DevClient} from '../sandbox/testing/devClient';
import {openSandboxDb} from '../sandbox/testing/sandboxDb';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
import {openSignedIn} from './harness/signIn';

// The session controller and push wake-up in the web client, against the sandbox with Kamailio and the push
// relay: what start-up with stored credentials registers, and a "register" push while the page is hidden.
const ME = {number: '4915300000001', password: 'telephony-pass-1'};

describe('telephony', () => {
  let sandbox: RunningSandbox;
  let dev: DevClient;
  let web: WebClient;
  let browser: Browser;

  before(async () => {
    sandbox = await spawnSandbox({sip: true});
    dev = devClient(sandbox.api);
    await dev.createSubscriber(ME);
    web = await startWebClient(sandbox);
    browser = await launchBrowser({media: true});
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  /**
   * A page whose SIP messages and window.focus() calls are counted (the web's bring-to-front), and whose
   * visibility the test can set as a tab switch would.
   */
  async function signedInPage(): Promise<Page> {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      const probe = {sent: [] as string[], focused: 0};
      (window as unknown as {sipProbe: typeof probe}).sipProbe = probe;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
        if (typeof data === 'string' && /^[A-Z]+ sip:/.test(data)) {
          probe.sent.push(data);
        }
        return send.call(this, data);
      };
      window.focus = () => {
        probe.focused += 1;
      };
    });
    const page = await context.newPage();
    await openSignedIn(page, web.url, ME);
    return page;
  }

  const probe = (page: Page) =>
    page.evaluate(() => {
      const {sent, focused} = (window as unknown as {sipProbe: {sent: string[]; focused: number}}).sipProbe;
      return {registers: sent.filter(message => message.startsWith('REGISTER ')), focused};
    });

  const accounts = (page: Page) =>
    page.evaluate(() => Object.values(window.__breluDev!.store.getState().pjsip.accounts) as any[]);

  /** The SIP server's one binding of ME, once only the page's current connection is left. */
  const onlyBinding = () =>
    until('a single registration at the SIP server', async () => {
      const rows = await dev.registrations(ME.number);
      return rows.length === 1 ? rows[0] : undefined;
    });

  function bindingCseq(contact: string): number {
    const db = openSandboxDb(sandbox.db);
    try {
      const row = db
        .prepare('SELECT cseq FROM location WHERE username = ? AND contact = ?')
        .get(ME.number, contact) as {cseq: number} | undefined;
      return row?.cseq ?? -1;
    } finally {
      db.close();
    }
  }

  test('start-up with stored credentials registers one account over TCP with the start-up settings', async () => {
    const page = await signedInPage();
    const [account] = await until('the account in the store', async () => {
      const list = await accounts(page);
      return list.length > 0 && list[0].registration.status === 'PJSIP_SC_OK' ? list : undefined;
    });

    assert.equal((await accounts(page)).length, 1);
    assert.deepEqual(
      {
        transport: account.transport,
        regTimeout: account.regTimeout,
        regHeaders: account.regHeaders,
        username: account.username,
      },
      {transport: 'TCP', regTimeout: '86400', regHeaders: {'X-Custom-Header': 'Value'}, username: ME.number},
    );
    const binding = await onlyBinding();
    assert.match(binding.contact, /;im-type=sip;udid=udid:brelu/);
    assert.ok(binding.expires > 86000 && binding.expires <= 86400, `expires ${binding.expires}`);
    const {registers} = await probe(page);
    assert.ok(registers.length >= 1);
    for (const register of registers) {
      assert.match(register, /\r\nX-Custom-Header: Value\r\n/);
      assert.match(register, /\r\nExpires: 86400\r\n/);
    }
    await page.context().close();
  });

  test('a "register" push renews the registration while the page is hidden, not while it is in front', async () => {
    // The first start asks for the push token while the account is being created, so the service may get
    // none ("null"); the next start sends the stored one, as on a phone.
    const first = await signedInPage();
    const token = await until('the push token under "token"', () =>
      first.evaluate(() => window.__breluDev!.keyValueStore.getItem('token')),
    );
    await first.reload();
    await until('the push token at the service', async () =>
      (await dev.pushTokens(ME.number)).some(entry => entry.token === token),
    );
    const page = first;
    await until(
      'the registration',
      async () => (await accounts(page))[0]?.registration.status === 'PJSIP_SC_OK',
    );
    const binding = await onlyBinding();
    const registersBefore = (await probe(page)).registers.length;
    const cseqBefore = bindingCseq(binding.contact);

    // In front: the app is brought forward, nothing is renewed.
    await dev.sendPush(ME.number, {key_1: 'register'});
    await until('the push in the page', async () => (await probe(page)).focused >= 1);
    // A renewal would have gone out by now; give a slow engine a moment all the same.
    await page.waitForTimeout(500);
    assert.equal((await probe(page)).registers.length, registersBefore);
    assert.equal(bindingCseq(binding.contact), cseqBefore);

    // Hidden, as after switching tabs.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {value: 'hidden', configurable: true});
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await dev.sendPush(ME.number, {key_1: 'register'});
    await until('the push in the page', async () => (await probe(page)).focused >= 2);
    await until('a fresh REGISTER at the SIP server', () => bindingCseq(binding.contact) > cseqBefore);
    // A renewal is one REGISTER, or two when the server challenges it.
    assert.ok((await probe(page)).registers.length > registersBefore);
    assert.equal((await dev.registrations(ME.number)).length, 1);
    await page.context().close();
  });
});
