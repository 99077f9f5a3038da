/*
 * Checks the Recents tab end to end, with real calls between two signed-in pages and rows read
 * back from what is drawn. The tests must run in order, because they share one stage and the pages
 * that the first test opens. That test builds up the history, the second stops the sandbox and
 * reloads A's page to see the saved rows, and the third fills the same page's store with made-up
 * calls, which needs no service.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import {format} from 'date-fns';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';
import {shownNumber} from './harness/numbers';

// The Recents tab of two subscribers who call each other through the sandbox's SIP server, with older
// records added through the sandbox; then the same page with the service gone.
const A = {number: '4915600000001', password: 'recents-pass-a'};
const B = {number: '4915600000002', password: 'recents-pass-b'};
const PAID = '48221234567';
// A 2×2 purple PNG: the web has no file pictures of its own yet, and a data address draws anywhere.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGPs7T3DwMDAxMDAwMDAAAAdZQHJ6T1r3QAAAABJRU5ErkJggg==';

/** Records the request lines of the SIP requests the page sends over its WebSocket. */
function sipProbe() {
  // Runs in the page as an init script, so it may use nothing from this module. Each load starts a
  // new list, so a reload forgets earlier requests.
  const sent: string[] = [];
  (window as unknown as {sipSent: string[]}).sipSent = sent;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    // Requests begin like "INVITE sip:"; replies begin with "SIP/2.0" and don't match, and binary
    // frames are skipped.
    if (typeof data === 'string' && /^[A-Z]+ sip:/.test(data)) {
      sent.push(data.slice(0, data.indexOf('\r\n')));
    }
    return send.call(this, data as Parameters<typeof send>[0]);
  };
}

/**
 * `age` is empty when the row draws none, and `glyph` is "out" for a row without the incoming
 * icon.
 */
interface Row {
  name: string;
  number: string;
  age: string;
  glyph: 'in' | 'out';
  picture: boolean;
}

/** The rows the page draws now, top to bottom, as a subscriber reads them. */
const rows = (page: Page): Promise<Row[]> =>
  page.locator('[data-testid="history-row"]').evaluateAll(elements =>
    elements.map(row => {
      const texts = Array.from(row.querySelectorAll('[dir="auto"]'), t => t.textContent ?? '');
      const initials = row.querySelector('[data-testid="history-initials"]') !== null;
      // Initials, where drawn, are the row's first text and must be skipped: ["A", " Anna ",
      // number] and [" Anna ", number] both give " Anna " and the number.
      const [name, number] = texts.slice(initials ? 1 : 0);
      return {
        name,
        number,
        age: row.querySelector('[data-testid="history-age"]')?.textContent ?? '',
        glyph: row.querySelector('[data-testid="call-incoming"]') ? 'in' : 'out',
        picture: row.querySelector('[data-testid="history-picture"]') !== null,
      } as Row;
    }),
  );

describe('Recents', () => {
  let stage: Stage;
  // Set by the first test, not by `before`, so the later tests can't run alone.
  let a: Page;
  let b: Page;
  // Filled by both pages over the whole suite and checked at the end of the first and third tests;
  // an error during the second shows up in the third.
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [A, B], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await stage?.stop();
  });

  const signedIn = (who: {number: string; password: string}) =>
    signedInPage(stage, who, {locale: 'de-DE', initScripts: [sipProbe], pageErrors});

  /** Dials a Brelu user's number on the keypad (the German locale starts it on +49) and chooses "Free". */
  async function dialFree(page: Page, number: string) {
    await button(page, 'Keypad').click();
    // The keypad already holds +49, so the first two digits are dropped: 4915600000002 is pressed
    // as 15600000002.
    for (const digit of number.slice(2)) {
      await button(page, digit).click();
    }
    await button(page, 'Call').click();
    await button(page, 'Free').click();
  }

  const onCallScreen = (page: Page) =>
    until('the call screen', async () => (await activeRouteName(page)) === 'CallAction');
  const offCallScreen = (page: Page) =>
    until('back from the call screen', async () => (await activeRouteName(page)) !== 'CallAction');
  // Matches 00:01 to 00:09 but not 00:00, so the clock has really moved. The poll must see the
  // call within its first nine seconds.
  const counting = (page: Page) =>
    until('the call counting', async () =>
      /^00:0[1-9]$/.test(
        (await page
          .getByTestId('call-state')
          .textContent()
          .catch(() => null)) ?? '',
      ),
    );

  /** The Recents tab, once it shows at least `count` rows. */
  async function openRecents(page: Page, count: number): Promise<Row[]> {
    await button(page, 'Recents').click();
    // Returns the very rows that met the count, so that the caller's checks don't read a later
    // state of the list. `undefined` makes `until` poll again.
    return until(`${count} rows`, async () => {
      const shown = await rows(page);
      return shown.length >= count ? shown : undefined;
    });
  }

  // Covers the time since the page's last load, earlier calls included, so callers look for a
  // particular line and not for a number of them.
  const sentInvites = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as {sipSent: string[]}).sipSent.filter(line => line.startsWith('INVITE ')),
    );

  test('both ends see a call at the top, with names, pictures and ages; a tap calls again', async () => {
    a = await signedIn(A);
    b = await signedIn(B);
    // B's address book holds A as a Brelu contact without a family name.
    const anna = {
      recordID: '7',
      globalID: 0,
      title: 'Anna',
      name: 'Anna',
      lastname: null,
      initials: 'A',
      letter: 'A',
      pic: PICTURE,
      phoneNumbers: [{label: 'mobile', number: A.number, brelu: true}],
      emailAddresses: [],
      brelu: true,
      starred: false,
      vuc: A.number,
      databaseID: '7',
    };
    await b.evaluate(contact => {
      const {store} = window.__breluDev!;
      store.dispatch({type: 'contacts/SET_ALL_CONTACTS', payload: [contact]});
      store.dispatch({type: 'contacts/SET_BRELU_CONTACTS', payload: [contact]});
    }, anna);

    await dialFree(a, B.number);
    await onCallScreen(b);
    await button(b, 'Answer').click();
    await counting(a);
    await button(a, 'Hang up').click();
    await offCallScreen(a);
    await offCallScreen(b);

    // Older calls of A, recorded by the service.
    const now = Math.floor(Date.now() / 1000);
    const day = 24 * 3600;
    // The labels expected below: 25 hours give "Yesterday", 16 days "2 weeks ago" and 40 days "1
    // month(s) ago".
    await stage.dev.addCalls([
      {caller: B.number, callee: A.number, status: 'c', startedAt: now - day - 3600},
      {caller: A.number, callee: B.number, status: 'f', startedAt: now - 16 * day},
      {caller: A.number, callee: PAID, paid: true, status: 'c', startedAt: now - 40 * day},
    ]);

    // The heading's date is taken before and after the tab opens, so that a midnight in between
    // can't fail the check.
    const today = [format(new Date(), 'EEEE, MMMM d').toUpperCase()];
    const shownA = await openRecents(a, 4);
    today.push(format(new Date(), 'EEEE, MMMM d').toUpperCase());
    assert.ok(today.includes((await a.getByText(/^[A-Z]+DAY, [A-Z]+ \d{1,2}$/).textContent()) ?? ''));
    await a.getByRole('heading', {name: 'Recents'}).waitFor();
    assert.match(shownA[0].age, /^\d{1,2} seconds ago$/);
    assert.deepEqual(
      shownA.map(({name, number, glyph, picture}) => ({name, number, glyph, picture})),
      [
        {name: ` ${shownNumber(B.number)} `, number: shownNumber(B.number), glyph: 'out', picture: false},
        {name: ` ${shownNumber(B.number)} `, number: shownNumber(B.number), glyph: 'in', picture: false},
        {name: ` ${shownNumber(B.number)} `, number: shownNumber(B.number), glyph: 'out', picture: false},
        {name: ` ${shownNumber(PAID)} `, number: shownNumber(PAID), glyph: 'out', picture: false},
      ],
    );
    assert.deepEqual(
      shownA.slice(1).map(row => row.age),
      ['Yesterday', '2 weeks ago', '1 month(s) ago'],
    );
    await a.screenshot({path: 'build/e2e-recents-caller.png'});

    const [incoming] = await openRecents(b, 1);
    assert.equal(incoming.name, ' Anna ');
    assert.equal(incoming.number, shownNumber(A.number));
    assert.equal(incoming.glyph, 'in');
    assert.ok(incoming.picture, 'the Brelu contact picture');
    assert.match(incoming.age, /^\d{1,2} seconds ago$/);
    await b.screenshot({path: 'build/e2e-recents-callee.png'});

    // B's tap calls A back for free; the call-end refresh then puts that call on top of B's list.
    await b.locator('[data-testid="history-row"]').first().click();
    await onCallScreen(b);
    await onCallScreen(a);
    // A free call dials the bare number; the paid one further down has "int" in front.
    assert.ok((await sentInvites(b)).some(line => line.startsWith(`INVITE sip:${A.number}@`)));
    await button(a, 'Answer').click();
    await counting(b);
    await button(b, 'Hang up').click();
    await offCallScreen(b);
    await offCallScreen(a);
    // Until the refresh, B's top row is still the incoming call, so an outgoing one can only be
    // the call back.
    await until('the call back on top of B', async () => {
      const [top] = await rows(b);
      return top?.glyph === 'out' && top.name === ' Anna ';
    });

    // A's tap on the paid record dials "int" + number.
    await until('the call back on top of A', async () => (await rows(a))[0]?.glyph === 'in');
    // The paid record is 40 days old and so the last row. The wait above lets the new call reach
    // the list before the tap.
    await a.locator('[data-testid="history-row"]').last().click();
    await until('the paid call sent', async () =>
      (await sentInvites(a)).some(line => line.startsWith(`INVITE sip:int${PAID}@`)),
    );
    await offCallScreen(a);
    assert.deepEqual(pageErrors, []);
  });

  test('with the service gone, a reload shows the restored rows and keeps them', async () => {
    const shown = await rows(a);
    assert.ok(shown.length >= 5);
    // The saved copy holds what is shown (it is written a second after a change).
    await until('the history saved', async () => {
      // A null means that nothing has been saved yet, and the poll goes on.
      const saved = await a.evaluate(() => window.__breluDev!.keyValueStore.getItem('root:history'));
      return saved !== null && JSON.parse(saved).historyList.length === shown.length;
    });
    await b.context().close();
    // The web client has its own server, so the reload below still loads the app; only the service
    // behind it is gone.
    await stage.sandbox.stop();

    await a.reload();
    await button(a, 'Favourites').waitFor();
    // The listener must be in place before the click, or a request that fails at once would be
    // missed. It is awaited only after the rows are seen.
    const failed = a.waitForEvent('requestfailed', request => new URL(request.url()).pathname === '/history');
    await button(a, 'Recents').click();
    await a.locator('[data-testid="history-row"]').first().waitFor();
    await failed;
    // The failed fetch has been handled by now; the rows must not change in the moment after it.
    await a.waitForTimeout(300);
    const kept = await rows(a);
    // Ages are left out because they move with the clock.
    assert.deepEqual(
      kept.map(({name, number, glyph}) => ({name, number, glyph})),
      shown.map(({name, number, glyph}) => ({name, number, glyph})),
    );
    assert.equal(await a.getByText('No history available').count(), 0);
    await a.screenshot({path: 'build/e2e-recents-offline.png'});
  });

  test('1,000 calls scroll through a window of rows', async () => {
    await a.evaluate(() => {
      // Numbers run from 48300000000 to 48300000999, and calls alternate between outgoing (even)
      // and incoming (odd).
      const entries = Array.from({length: 1000}, (_, i) => ({
        id: `long-${i}`,
        sb: i % 2 ? 'in' : 'out',
        dn: `4830000${String(i).padStart(4, '0')}`,
        rs: `4830000${String(i).padStart(4, '0')}`,
        sdt: '2026-01-01T10:00:00',
        sn: 'on',
        s: 'c',
      }));
      window.__breluDev!.store.dispatch({type: 'history/SET_ARRAY', payload: entries});
    });
    // A row without a contact draws the number both as name and as number, so the text is found
    // twice and `first` picks one.
    await a.getByText(shownNumber('48300000000'), {exact: true}).first().waitFor();
    assert.ok((await a.locator('[data-testid="history-row"]').count()) < 100);

    const list = a.getByTestId('history-list');
    // Wheel events go to what is under the pointer, so it must rest on the list.
    await list.hover();
    // Each poll scrolls on by up to 20,000 pixels until the last number is drawn; before that it
    // is not in the page at all.
    await until('the last call', async () => {
      await a.mouse.wheel(0, 20000);
      return (await a.getByText(shownNumber('48300000999'), {exact: true}).count()) > 0;
    });
    assert.ok((await a.locator('[data-testid="history-row"]').count()) < 100);
    await a.screenshot({path: 'build/e2e-recents-long.png'});
    assert.deepEqual(pageErrors, []);
  });
});
