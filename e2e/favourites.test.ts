/*
 * Signs two subscribers in on two browser pages and follows what A does with contacts through to
 * its effects. A's address book is put straight into the app's store; the tests then drive A's
 * page and compare it with the call records in the sandbox database and the favourites list the
 * web-app host returns over HTTP. Their order matters: they share both pages and a running count
 * of call records, and the favourites test starts from the screen the one before it leaves.
 * Collected page errors are asserted only at the end, in the after hook.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';
import {fullSync} from '../sandbox/testing/contactSync';
import {openSandboxDb} from '../sandbox/testing/sandboxDb';

// Contact details and Favourites as a subscriber uses them, against the sandbox with its SIP server: A's
// address book holds Bob, a Brelu user (subscriber B), and Carl, who is not one.
const A = {number: '48600444000', password: 'favs-pass-a'};
const B = {number: '48600444001', password: 'favs-pass-b'};
const CARL = '48601999888';
const BOB_ID = '11';
const CARL_ID = '12';

const phone = (number: string, label = 'mobile') => ({label, number, brelu: false});
/**
 * Bob Brown as title gives name Bob, lastname Brown, initials BB and letter B; a one-word title
 * has lastname null. Passing vuc is what makes a Brelu user: brelu turns true and vuc and
 * databaseID are added, while without it both keys are absent. The first number is labelled
 * mobile, later ones home.
 */
const contact = (recordID: string, globalID: number, title: string, numbers: string[], vuc?: string) => ({
  recordID,
  globalID,
  title,
  name: title.split(' ')[0],
  lastname: title.split(' ')[1] ?? null,
  initials: title
    .split(' ')
    .map(w => w[0])
    .join(''),
  letter: title[0],
  pic: null,
  phoneNumbers: numbers.map((n, i) => phone(n, i === 0 ? 'mobile' : 'home')),
  emailAddresses: [],
  brelu: vuc !== undefined,
  starred: false,
  ...(vuc !== undefined && {vuc, databaseID: recordID}),
});
// Bob's number twice (as address books often hold it): the details list it once.
const BOB = {
  ...contact(BOB_ID, 0, 'Bob Brown', [B.number, B.number], B.number),
  // A one-pixel picture, as a downloaded one would be drawn: across the top of the details.
  pic: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
};
const CARL_RECORD = contact(CARL_ID, 1, 'Carl Clark', [CARL]);

const basic = (who: {number: string; password: string}) =>
  'Basic ' + Buffer.from(`${who.number}:${who.password}`).toString('base64');

describe('contact details and favourites', () => {
  let stage: Stage;
  let a: Page;
  let b: Page;
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [A, B], media: true});
    // Prices of our own, so the labels can only come from the rate requests for these numbers.
    await stage.dev.addRates([
      {prefix: '4860044', cc: '48', destination: 'Poland Brelu test', rate: 0.06},
      {prefix: '4860199', cc: '48', destination: 'Poland other test', rate: 0.11},
    ]);
    // A's synced book holds Bob's number, so the service reports Bob's presence to A.
    await fullSync(stage.sandbox.api, A.number, A.password, [
      {id: 0, globalID: 0, name: 'Bob Brown', numbers: [{number: B.number, mark: 0, os: 'and'}]},
    ]);
    mkdirSync('build', {recursive: true});
    // signedIn is a const further down; it can be used here because the hook runs after the whole
    // describe body has been evaluated.
    a = await signedIn(A);
    b = await signedIn(B);
    // The same book is set three times, as the full list, by letter and as Brelu users only, so
    // Carl must be missing from the last. It goes to A's page alone.
    await a.evaluate(
      ({bob, carl}) => {
        const {store} = window.__breluDev!;
        store.dispatch({type: 'contacts/SET_ALL_CONTACTS', payload: [bob, carl]});
        store.dispatch({
          type: 'contacts/SET_ALL_CONTACTS_SECTION',
          payload: [
            {header: 'B', items: [bob]},
            {header: 'C', items: [carl]},
          ],
        });
        store.dispatch({type: 'contacts/SET_BRELU_CONTACTS', payload: [bob]});
      },
      {bob: BOB, carl: CARL_RECORD},
    );
  });
  after(async () => {
    // The stage is stopped before the assertion, so a recorded page error cannot leave it running.
    await stage?.stop();
    assert.deepEqual(pageErrors, []);
  });

  const signedIn = (who: {number: string; password: string}) =>
    signedInPage(stage, who, {locale: 'pl-PL', pageErrors});

  const numberBlock = (number: string) => a.getByTestId(`number-${number}`);

  // Navigates through the store without checking the id, which is how the not-found test can open
  // the screen for a contact that does not exist.
  const openDetails = (recordID: string) =>
    a.evaluate(
      itemId =>
        window.__breluDev!.store.dispatch({
          type: 'Navigation/NAVIGATE',
          routeName: 'ContactDetails',
          params: {itemId},
        }),
      recordID,
    );

  // How many of A's call records have been accounted for, across tests. After the first call to
  // Bob it is 1, so the call to Carl has to bring a second row. Each call A makes needs its own
  // nextCallRecord, or the next check would be met by an old row.
  let seenCalls = 0;
  /** The newest call record of A, once the SIP server has written one more. */
  async function nextCallRecord(): Promise<{dialed: string; paid: number}> {
    const db = openSandboxDb(stage.sandbox.db);
    try {
      // until repeats the query while it gives undefined and then hands back the rows; the record
      // may be written some time after the click.
      const rows = await until('the INVITE at the SIP server', () => {
        const found = db
          .prepare('SELECT dialed, paid FROM call_records WHERE caller = ? ORDER BY id')
          .all(A.number) as {dialed: string; paid: number}[];
        return found.length > seenCalls ? found : undefined;
      });
      seenCalls = rows.length;
      // Copied into a plain object because the strict deepEqual also compares prototypes, which a
      // database row need not share with an object literal.
      return {...rows[rows.length - 1]};
    } finally {
      db.close();
    }
  }

  /** B's page shows the incoming call; A hangs up and both leave the call screen. */
  async function ringsAtBThenHangUp() {
    // B must be seen ringing before A hangs up, or a call that never arrived would pass.
    await until('the call screen on B', async () => (await activeRouteName(b)) === 'CallAction');
    await button(b, 'Answer').waitFor();
    await a.evaluate(() => {
      const hooks = window.__breluDev!;
      for (const call of Object.values(hooks.store.getState().pjsip.calls)) {
        hooks.store.dispatch(hooks.callControl.hangupCall(call) as never);
      }
    });
    // Both pages must be off the call screen before the helper returns: a later wait for
    // CallAction on A would otherwise be met by this call's screen.
    await until('A off the call screen', async () => (await activeRouteName(a)) !== 'CallAction');
    await until('B off the call screen', async () => (await activeRouteName(b)) !== 'CallAction');
  }

  // Asks the host directly, past the app. Credentials (who) and the list asked for (login) are
  // separate, so a test can request B's list as A; with null no Authorization header is sent. The
  // body is parsed as JSON only for status 200, otherwise it comes back as text.
  const serviceFavourites = async (who: {number: string; password: string} | null, login = A.number) => {
    const res = await fetch(`${stage.sandbox.webApp}/data/apiApp.php`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(who !== null && {Authorization: basic(who)}),
      },
      body: JSON.stringify({action: 'get_favourites', login}),
    });
    return {status: res.status, body: res.status === 200 ? await res.json() : await res.text()};
  };

  test("Bob's details: one line for his number, green free buttons, his price and presence; Free reaches B", async () => {
    await openDetails(BOB_ID);
    await a.getByText('Bob Brown', {exact: true}).waitFor();
    await a.getByText('Online', {exact: true}).waitFor();
    await numberBlock(B.number).getByText('$0.06/min', {exact: true}).waitFor();
    // Bob's record holds this number twice. The count comes after the wait for the price, so the
    // block is already drawn.
    assert.equal(await numberBlock(B.number).count(), 1, 'the repeated number is listed once');
    for (const name of ['Free call', 'Video call']) {
      assert.equal(
        await numberBlock(B.number).getByRole('button', {name}).getAttribute('aria-disabled'),
        null,
      );
    }
    const picture = await a.getByTestId('details-picture').boundingBox();
    // 780 × 0.45 is 351, so the picture has to be 390 pixels wide and 351 high; rounding absorbs
    // fractions of a pixel in the height.
    assert.ok(picture && picture.width === 390 && Math.round(picture.height) === Math.round(780 * 0.45));
    await a.screenshot({path: 'build/e2e-details-brelu.png'});

    await numberBlock(B.number).getByRole('button', {name: 'Free call'}).click();
    await until('the call screen on A', async () => (await activeRouteName(a)) === 'CallAction');
    assert.deepEqual(await nextCallRecord(), {dialed: B.number, paid: 0});
    await ringsAtBThenHangUp();
  });

  test("Carl's details: grey free buttons that do nothing, a paid call to int + number with his price", async () => {
    await openDetails(CARL_ID);
    await a.getByText('Carl Clark', {exact: true}).waitFor();
    const block = numberBlock(CARL);
    await block.getByText('$0.11/min', {exact: true}).waitFor();
    assert.equal(await a.getByText('Online', {exact: true}).count(), 0, 'no presence for a non-user');
    for (const name of ['Free call', 'Video call']) {
      const control = block.getByRole('button', {name});
      assert.equal(await control.getAttribute('aria-disabled'), 'true');
      // Without force Playwright would wait for the button to become enabled and time out. The
      // route check below shows that neither click led to the call screen.
      await control.click({force: true});
    }
    await a.screenshot({path: 'build/e2e-details-other.png'});
    assert.equal(await activeRouteName(a), 'ContactDetails');

    await block.getByRole('button', {name: 'Paid call'}).click();
    await until('the call screen on A', async () => (await activeRouteName(a)) === 'CallAction');
    // A paid call dials int in front of the number, here int48601999888, and is recorded with paid
    // 1; a free one dials the bare number with paid 0.
    assert.deepEqual(await nextCallRecord(), {dialed: 'int' + CARL, paid: 1});
    // Nothing here hangs up: the call has to end without A's doing and take the page off the call
    // screen.
    await until('A off the call screen', async () => (await activeRouteName(a)) !== 'CallAction');
  });

  test('an id that matches no contact shows "Contact not found"; Close goes back', async () => {
    await openDetails('no-such-id');
    await a.getByText('Contact not found', {exact: true}).waitFor();
    await a.screenshot({path: 'build/e2e-details-not-found.png'});
    await button(a, 'Close').click();
    await until('the contact list', async () => (await activeRouteName(a)) === 'ContactListScreen');
  });

  /** Through the header's add glyph, the chooser and the call-type panel. */
  async function addFavourite(title: string, section: string, number: string) {
    await button(a, 'Add favourite').click();
    await a.getByText('Choose a contact to add to Favourites').waitFor();
    await button(a, title).click();
    await a.getByText('Add to favourite', {exact: true}).waitFor();
    await button(a, section).click();
    await button(a, number).click();
    await a.getByText('Add to favourite', {exact: true}).waitFor({state: 'detached'});
  }

  const rowTexts = () =>
    a.evaluate(() =>
      (window.__breluDev!.store.getState().contacts.favouriteOrder as string[]).map(
        n => `${n} ${window.__breluDev!.store.getState().contacts.favourites[n].type}`,
      ),
    );

  test('favourites: add through the chooser, call with one tap, kept by the service, removed for good, re-added last', async () => {
    await button(a, 'Favourites').click();
    await a.getByText('Favourites list is empty.').waitFor();

    await button(a, 'Add favourite').click();
    await a.getByText('Choose a contact to add to Favourites').waitFor();
    assert.equal(await a.getByText('Favourites list is empty.').count(), 0);
    await button(a, 'Bob Brown').click();
    await a.getByText('Add to favourite', {exact: true}).waitFor();
    await button(a, 'Free call').click();
    assert.equal(await button(a, 'Paid call').count(), 0, 'an open section hides the others');
    await a.screenshot({path: 'build/e2e-favourites-panel.png'});
    await button(a, B.number).click();

    await a.getByText('Free call', {exact: true}).waitFor();
    await button(a, 'Edit').waitFor();
    await a.screenshot({path: 'build/e2e-favourites-list.png'});
    // The row on A's page can appear before the host has stored it, so the host is polled until it
    // lists one entry.
    const held = await until('the favourite at the web-app host', async () => {
      const {body} = await serviceFavourites(A);
      return body.data?.length === 1 ? body : undefined;
    });
    assert.deepEqual(held, {
      info: 'ok',
      data: [{number: B.number, type: 'free', name: 'Bob Brown', recordID: BOB_ID}],
    });

    await button(a, 'Bob Brown').click();
    await until('the call screen on A', async () => (await activeRouteName(a)) === 'CallAction');
    assert.deepEqual(await nextCallRecord(), {dialed: B.number, paid: 0});
    await ringsAtBThenHangUp();
    await button(a, 'Favourites').click();

    await addFavourite('Carl Clark', 'Paid call', CARL);
    await addFavourite('Bob Brown', 'Video call', B.number);
    // A number has one entry at a time: Bob's video entry takes the place of his free one and goes
    // to the end, after Carl.
    assert.deepEqual(await rowTexts(), [`${CARL} paid`, `${B.number} video`]);
    await a.getByText('Video call', {exact: true}).waitFor();
    assert.equal(await a.getByText('Free call', {exact: true}).count(), 0, 'the first kind was replaced');

    await button(a, 'Info').last().click();
    await until(
      'the details from the info control',
      async () => (await activeRouteName(a)) === 'ContactDetails',
    );
    await a.getByRole('heading', {name: 'Bob Brown'}).waitFor();
    await numberBlock(B.number).getByText('$0.06/min', {exact: true}).waitFor();
    await button(a, 'Favourites').click();

    await button(a, 'Edit').click();
    await a.screenshot({path: 'build/e2e-favourites-edit.png'});
    await button(a, 'Remove').last().click();
    await a.getByText('Video call', {exact: true}).waitFor({state: 'detached'});
    assert.deepEqual(await rowTexts(), [`${CARL} paid`]);

    // The service still lists Bob (removal is not sent); a load after a restart must not bring him back.
    // The removal is written to the device (the write waits for a quiet moment) before the restart.
    const removed = `"removedFavourites":["${B.number}"]`;
    // Looks for the exact JSON text, so the list must hold B's number and nothing else. A reload
    // before this write would start from a saved state without the removal.
    await until('the removal in the saved state', () =>
      a.evaluate(
        async text =>
          ((await window.__breluDev!.keyValueStore.getItem('root:contacts')) ?? '').includes(text),
        removed,
      ),
    );
    await a.reload();
    await button(a, 'Favourites').waitFor();
    await a.getByText('Paid call', {exact: true}).waitFor();
    await a.evaluate(() =>
      window.__breluDev!.store.dispatch(window.__breluDev!.favourites.loadFavourites() as never),
    );
    // Asks the host, not the page: two entries there show that Bob is still listed, so the load
    // really had him to offer.
    await until('the load', async () => (await serviceFavourites(A)).body.data.length === 2);
    await a.waitForTimeout(500); // Bob must not come back: a moment for a late row to show
    assert.deepEqual(await rowTexts(), [`${CARL} paid`]);
    assert.equal(await a.getByText('Video call', {exact: true}).count(), 0);

    await addFavourite('Bob Brown', 'Free call', B.number);
    // Adding him by hand overrides the earlier removal, and he goes to the end as free, not back
    // as video.
    assert.deepEqual(await rowTexts(), [`${CARL} paid`, `${B.number} free`]);
  });

  test("the web-app host keeps B's favourites from anyone without B's credentials", async () => {
    // No credentials give 401; valid ones of another subscriber and a wrong password for B both
    // give 403. B's own login gets an empty list, since only A added favourites.
    assert.equal((await serviceFavourites(null, B.number)).status, 401);
    assert.equal((await serviceFavourites(A, B.number)).status, 403);
    assert.equal((await serviceFavourites({number: B.number, password: 'guess'}, B.number)).status, 403);
    assert.deepEqual((await serviceFavourites(B, B.number)).body, {info: 'ok', data: []});
  });
});
