/*
 * Drives the app's side menu in real browser pages against one sandbox stage that all the tests
 * share, then checks the outcome from both ends: what the page shows and stores, and what the
 * service and SIP registrar report. Page scripts reach the app through window.__breluDev, while
 * stage.dev and direct posts prepare or inspect the service side. Because the service keeps its
 * data between tests, order matters: the first test expects ME to have no picture yet, and the
 * log-out test expects the one uploaded there. Each test closes its browser contexts, and page
 * errors gathered along the way are asserted once at the end.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, menuSlid, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {settled, until} from './harness/until';
import {type Registration} from '../sandbox/testing/devClient';
import {
  post,
  postForm,
  subscriberHeaders,
  syncHeaders,
  testDeviceId,
  uploadHeaders,
} from '../sandbox/testing/requestForms';
import {shownNumber} from './harness/numbers';

// The side menu as a subscriber uses it: who is signed in, the own picture, settings with the display name,
// the advertisements and log-out, against the sandbox with Kamailio.
const ME = {number: '4915700000001', password: 'menu-pass-0001'};
/**
 * Besides taking the call, this login supplies the credentials servedPicture asks with and is the
 * number of the imported contact Cleo, so it must stay a subscriber of the stage.
 */
const CALLEE = {number: '4915700000002', password: 'menu-pass-0002'};
/**
 * The sign-in form takes the national part after Poland is picked, while the service knows the
 * full number: 600900901 is typed and 48600900901 is looked up. Both have to change together.
 */
const NEXT_NATIONAL = '600900901';
const NEXT = {number: '48' + NEXT_NATIONAL, password: 'menu-pass-0003'};
// A subscriber with an address book, favourites, calls and pictures, and the one who signs in after them.
const FIRST = {number: '4915700000004', password: 'menu-pass-0004'};
const SECOND_NATIONAL = '600900902';
const SECOND = {number: '48' + SECOND_NATIONAL, password: 'menu-pass-0005'};

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): {width: number; height: number} {
  // Skips the two-byte start-of-image marker, which carries no length. From here each segment is
  // 0xFF, a marker byte and a big-endian length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // 0xC0 to 0xC3 are start-of-frame markers; the range stops there because 0xC4 holds Huffman
    // tables. Inside the frame, one precision byte follows the length, so height sits at offset 5
    // and width after it at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return {height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7)};
    }
    // The length counts its own two bytes but not the two marker bytes. A first segment at 2 with
    // length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

describe('side menu', () => {
  let stage: Stage;
  let fixtures: string;
  // One list handed to every page that signedIn opens, so an error from any test ends up in the
  // check in the after hook rather than in the test that caused it.
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [ME, CALLEE, NEXT, FIRST, SECOND], media: true});
    // A new folder with a random suffix for each run, so parallel or aborted runs cannot mix their
    // JPEG fixtures.
    fixtures = mkdtempSync(path.join(tmpdir(), 'brelu-menu-'));
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    // The stage is still unset when startStage rejected in the before hook, hence the optional
    // call.
    await stage?.stop();
    rmSync(fixtures, {recursive: true, force: true});
    // Asserted last, so a collected page error fails the suite only after the stage has stopped
    // and the fixtures are gone.
    assert.deepEqual(pageErrors, []);
  });

  // Opens a page with registered set to false; tests that depend on a SIP registration wait for it
  // themselves through stage.dev.registrations or the OK status. The fixed locale keeps the
  // English labels used as selectors valid.
  const signedIn = (who: {number: string; password: string}) =>
    signedInPage(stage, who, {locale: 'en-US', registered: false, pageErrors});

  /** Sign-in from the welcome screen as a Polish number, with the code from the outbox, to the main screens. */
  async function signInPolish(page: Page, national: string, number: string) {
    await button(page, 'Get started').click();
    await page.getByText('Your Phone', {exact: true}).waitFor();
    await button(page, 'Country').click();
    await page.getByLabel('Search countries').fill('pol');
    await button(page, 'Poland').click();
    // The country list is a modal over the form. Waiting until it has left the document keeps the
    // number from being filled in while the dialog is still up.
    await page.locator('[aria-modal="true"]').waitFor({state: 'detached'});
    await page.getByLabel('Your Phone Number').fill(national);
    await button(page, 'Next').click();
    await page.getByLabel('Code digit 1').waitFor();
    // The code reaches the outbox some time after Next is pressed, so it is polled for by full
    // number, not read once.
    const code = await until('the code', () => stage.dev.lastCode(number));
    // Only the first digit field is clicked and the whole code is then typed, which relies on
    // focus moving on from field to field. The 30 ms between keys leaves the page time for that.
    await page.getByLabel('Code digit 1').click();
    await page.keyboard.type(code, {delay: 30});
    // Either route counts as arrival, so callers must not assume which of the two tabs is in front
    // afterwards.
    await until('main screens', async () =>
      ['SettingsViewport', 'ContactListScreen'].includes(await activeRouteName(page)),
    );
  }

  // Returns only once the slide has finished, so that clicks and screenshots that follow meet the
  // menu at rest.
  async function openMenu(page: Page) {
    await button(page, 'Menu').click();
    await menuSlid(page, true);
  }

  /** A JPEG drawn by the browser, 1000 x 750, saved as a file for the file chooser. */
  async function jpegFixture(page: Page, name: string, colour: string): Promise<string> {
    // The callback runs in the browser and cannot see variables of this function, so the colour is
    // passed in as an argument. Callers use different colours, which gives each subscriber's
    // picture different bytes.
    const base64 = await page.evaluate(fill => {
      const canvas = document.createElement('canvas');
      canvas.width = 1000;
      canvas.height = 750;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 1000, 750);
      context.fillStyle = '#ffffff';
      context.fillRect(300, 200, 400, 350);
      // A data URL reads "data:image/jpeg;base64,<data>"; only the part after the comma is the
      // file's content.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    }, colour);
    const file = path.join(fixtures, name);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  }

  /** The picture the service holds for a login, or null. */
  async function servedPicture(login: string): Promise<Buffer | null> {
    // Asks with CALLEE's credentials for the picture of the login in av, so it works for any
    // subscriber, whether or not that one is signed in to a page.
    const reply = await postForm(`${stage.sandbox.api}/avatar.ashx`, syncHeaders(), [
      ['l', CALLEE.number],
      ['p', CALLEE.password],
      ['a', 'get'],
      ['av', login],
    ]);
    // The body is base64 text, not raw bytes. Every status other than 200 becomes null, so null
    // alone does not tell a missing picture from a refused request.
    return reply.status === 200 ? Buffer.from(reply.text, 'base64') : null;
  }

  /** The own picture file in the page's private file system, as base64, or null. */
  const storedPicture = (page: Page) =>
    page.evaluate(async () => {
      // A missing folder or file makes the handle lookups throw, and the catch turns that into
      // null. Callers use this both to poll for the file's arrival and to see that it is gone.
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('contspixxx');
        const file = await (await dir.getFileHandle('account_avatar.jpeg')).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The spread passes each byte as a separate argument, which engines limit, so this suits
        // small files such as the scaled-down own picture.
        return btoa(String.fromCharCode(...bytes));
      } catch {
        return null;
      }
    });

  // Polls until the background address really decodes. A style that is set but points at something
  // unloadable makes decode reject, which the outer catch turns into false and so into another
  // try.
  const ownPictureDrawn = (page: Page) =>
    until('the own picture drawn', async () =>
      page
        .getByTestId('own-picture')
        .evaluate(async element => {
          // drawn as the box's background: the address in its style must decode to a picture
          const address = /url\("(.*)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
          if (address === undefined) {
            return false;
          }
          const image = new Image();
          image.src = address;
          await image.decode();
          // Yields the address itself, which is truthy and ends the polling; a picture without
          // width gives false and keeps it going.
          return image.naturalWidth > 0 && address;
        })
        .catch(() => false),
    );

  test('the menu shows the number and registration; a chosen JPEG is shown, uploaded 400 wide, fetched back', async () => {
    const page = await signedIn(ME);
    await openMenu(page);
    for (const label of ['BRELU ADS', 'PROFILE', 'ACCOUNT', 'SETTINGS', 'LOG OUT']) {
      await button(page, label).waitFor();
    }
    await page.getByText(shownNumber(ME.number), {exact: true}).waitFor();
    await page.getByText('OK', {exact: true}).waitFor();
    // Holds only while ME has never uploaded a picture on this stage, so tests that give ME one
    // have to come after this one.
    assert.equal(await page.getByTestId('own-picture').count(), 0);
    assert.equal(await servedPicture(ME.number), null);

    const jpeg = await jpegFixture(page, 'own.jpeg', '#2a7fff');
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Change picture').click();
    await (await chooser).setFiles(jpeg);
    await ownPictureDrawn(page);
    await settled('the own picture', page.getByTestId('own-picture'));
    await page.screenshot({path: 'build/e2e-menu-drawer.png'});

    const served = await until('the upload at the service', () => servedPicture(ME.number));
    // The fixture is 1000 x 750, so scaling to 400 wide gives 750 * 400 / 1000 = 300 high. An
    // unscaled or cropped upload would fail here.
    assert.deepEqual(jpegSize(served), {width: 400, height: 300});
    // The comparison is byte for byte: the local file must be the same scaled JPEG the service
    // holds, not the larger one that was chosen.
    assert.equal(await storedPicture(page), served.toString('base64'));

    // The file goes; a reload fetches it from the service again and shows it.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('contspixxx', {recursive: true});
    });
    await page.reload();
    await page.getByRole('button', {name: 'Favourites'}).waitFor();
    // The tabs can be up before the download has finished, so the file is polled for. Since the
    // folder was removed above, its return can only come from a new fetch.
    await until('the picture fetched back', async () => (await storedPicture(page)) !== null);
    assert.equal(await storedPicture(page), served.toString('base64'));
    await openMenu(page);
    await ownPictureDrawn(page);

    // The browser's back button closes the open menu before anything else, and does not leave the app.
    await page.goBack();
    // The drawer's state is read from the second root route in the store, so a change to the root
    // navigator's route order breaks this index.
    await until('the menu closed', () =>
      page.evaluate(() => window.__breluDev!.store.getState().nav.routes[1].isDrawerOpen === false),
    );
    assert.equal(await activeRouteName(page), 'SettingsViewport');
    // On the keypad the back button shows the first tab, as the back key does.
    await button(page, 'Keypad').click();
    await until('the keypad', async () => (await activeRouteName(page)) === 'Dialer');
    await page.goBack();
    await until('the first tab', async () => (await activeRouteName(page)) === 'SettingsViewport');
    // Compares origins only: the path may differ, but leaving for whatever the browser had open
    // before the app would change the origin.
    assert.equal(new URL(page.url()).origin, new URL(stage.web.url).origin);
    await page.context().close();
  });

  test('a picture opened for drawing still loads after its file was written again', async () => {
    const page = await signedIn(ME);
    const loads = await page.evaluate(async () => {
      const files = window.__breluDev!.fileSystem;
      const canvas = document.createElement('canvas');
      // Eight pixels a side are enough, since only whether the picture decodes matters here, not
      // what it shows.
      canvas.width = canvas.height = 8;
      const base64 = canvas.toDataURL('image/jpeg').split(',')[1];
      await files.mkdir('/rewritten');
      await files.writeBase64('/rewritten/p.jpeg', base64);
      // The handle has to be opened before the second write; its address must stay loadable
      // although the file beneath it has been replaced.
      const handle = await files.openImage('file:///rewritten/p.jpeg');
      // A new picture arrives for the same file while a row still draws the one it opened.
      await files.writeBase64('/rewritten/p.jpeg', base64);
      const image = new Image();
      image.src = handle.uri;
      // Both outcomes are mapped to a boolean, so a failed decode reaches the assertion as false
      // instead of rejecting the whole page script.
      const loaded = await image.decode().then(
        () => true,
        () => false,
      );
      // Released only after the decode has settled, so giving up the handle cannot influence the
      // result.
      handle.release();
      return loaded;
    });
    assert.equal(loads, true);
    await page.context().close();
  });

  test('settings: a rented number becomes the display name; the account registers again and calls carry it', async () => {
    await stage.dev.setBalance(ME.number, 50);
    // The number is rented directly at the service, not through the app. The replies chain: the
    // country list gives Germany's id, that id gives the areas, and country and area together make
    // up the purchase.
    const countries = await postForm(
      `${stage.sandbox.api}/did.ashx`,
      subscriberHeaders(ME.number, ME.password, {'X-ZORVIK-DEVICE-ID': testDeviceId}),
      [['dm', 'getCountries']],
    );
    const de = (countries.json as {id: number; cc: string; co: string}[]).find(c => c.co === 'DE')!;
    const areas = await postForm(
      `${stage.sandbox.api}/did.ashx`,
      subscriberHeaders(ME.number, ME.password, {'X-ZORVIK-DEVICE-ID': testDeviceId}),
      [
        ['dm', 'getAreas'],
        ['pm', `{'id':${de.id}}`],
      ],
    );
    // The first area will do. Its fields are spread after id, cc and co in the purchase below, so
    // an area field of the same name would replace the country's value.
    const [area] = areas.json as Record<string, unknown>[];
    const bought = await postForm(
      `${stage.sandbox.api}/did.ashx`,
      subscriberHeaders(ME.number, ME.password, {'X-ZORVIK-DEVICE-ID': testDeviceId}),
      [
        ['dm', 'buyDid'],
        ['pm', JSON.stringify({id: de.id, cc: de.cc, co: de.co, ...area})],
      ],
    );
    const did = (bought.json as {pn: string}).pn;
    // Digits only matters further on too: the number is put unescaped into a regular expression
    // for the caller's address. The message carries the replies, since a refused purchase shows up
    // first here.
    assert.match(String(did), /^\d+$/, `${bought.status} ${bought.text} ${areas.text}`);

    const page = await signedIn(ME);
    const callee = await signedIn(CALLEE);
    // CALLEE must be registered to be reachable for the call, and ME must be so that the list
    // taken next really contains the old registration.
    await until('both registered', async () => {
      const rows = await stage.dev.registrations();
      return [ME.number, CALLEE.number].every(login => rows.some(row => row.login === login));
    });
    // Taken before the name changes; the later wait recognises a new registration by comparing
    // with these rows.
    const earlier: Registration[] = await stage.dev.registrations(ME.number);

    await openMenu(page);
    await button(page, 'SETTINGS').click();
    await page.getByRole('heading', {name: 'Settings'}).waitFor();
    await page.getByText('Verison 1.1.2', {exact: false}).waitFor();
    await menuSlid(page, false);
    await page.screenshot({path: 'build/e2e-menu-settings.png'});
    // The locator matches part of the text, so this compares the complete string, including its
    // trailing space.
    assert.equal(await page.getByText('Verison 1.1.2', {exact: false}).textContent(), 'Verison 1.1.2 ');
    await button(page, 'Display name').click();
    await page.getByRole('heading', {name: 'Set Display Name'}).waitFor();
    const own = page.getByRole('radio', {name: ME.number});
    const rented = page.getByRole('radio', {name: did});
    await rented.waitFor();
    // Signed in through stored credentials only, so nothing is chosen yet.
    assert.deepEqual([await own.isChecked(), await rented.isChecked()], [false, false]);
    await rented.click();
    assert.deepEqual([await own.isChecked(), await rented.isChecked()], [false, true]);
    await menuSlid(page, false);
    await page.screenshot({path: 'build/e2e-menu-display-name.png'});
    await button(page, 'Save').click();
    await page.getByRole('heading', {name: 'Settings'}).waitFor();
    assert.equal(await activeRouteName(page), 'MenuSettingsScreen');

    // A row counts as new when no earlier row has both the same contact and the same received
    // address. A mere refresh that keeps both would not end the wait.
    await until('a new registration', async () =>
      (await stage.dev.registrations(ME.number)).some(
        row => !earlier.some(old => old.contact === row.contact && old.received === row.received),
      ),
    );
    assert.equal(await page.evaluate(() => window.__breluDev!.store.getState().pjsip.displayName), did);
    // Exactly one account shows that the renamed one replaced the old one instead of joining it,
    // and its status must be OK before a call is placed.
    await until('the account registered again', () =>
      page.evaluate(() => {
        const accounts = Object.values(window.__breluDev!.store.getState().pjsip.accounts) as any[];
        return accounts.length === 1 && accounts[0].registration.statusText === 'OK';
      }),
    );

    // The callee's call screen names the caller by the chosen number.
    await page.evaluate(
      number => window.__breluDev!.store.dispatch(window.__breluDev!.callControl.makeCall(number)),
      CALLEE.number,
    );
    await until('the call on the callee', async () => (await activeRouteName(callee)) === 'CallAction');
    const remote = await callee.evaluate(
      () => (Object.values(window.__breluDev!.store.getState().pjsip.calls) as any[])[0]?.remoteUri as string,
    );
    // Only the display part changes. With a rented number 4912 the address starts "4912"
    // <sip:4915700000001@, the quotes being optional, so the call still comes from ME's own login.
    assert.match(remote, new RegExp(`^"?${did}"? <sip:${ME.number}@`));
    await callee.getByText(did, {exact: false}).first().waitFor();
    await callee.screenshot({path: 'build/e2e-menu-callee.png'});
    await page.evaluate(() => {
      const hooks = window.__breluDev!;
      const [call] = Object.values(hooks.store.getState().pjsip.calls);
      return hooks.store.dispatch(hooks.callControl.hangupCall(call));
    });
    // The callee must have seen the hang-up before the caller's page reloads, so the call's end
    // comes from the hang-up and not from the page going away.
    await until('the call ended on the callee', () =>
      callee.evaluate(() => Object.keys(window.__breluDev!.store.getState().pjsip.calls).length === 0),
    );

    // A reload (a new start) keeps the chosen name for the account it creates, once the choice is saved.
    await until('the choice saved', () =>
      page.evaluate(async expected => {
        // Nothing saved yet reads as an empty object, whose missing pjsip compares unequal and
        // keeps the polling going. Reloading before the choice is saved would start from the old
        // state.
        const root = JSON.parse((await window.__breluDev!.keyValueStore.getItem('root')) ?? '{}');
        return root.pjsip?.displayName === expected;
      }, did),
    );
    await page.reload();
    await page.getByRole('button', {name: 'Favourites'}).waitFor();
    await until('the account named by the display name', () =>
      page.evaluate(expected => {
        const accounts = Object.values(window.__breluDev!.store.getState().pjsip.accounts) as any[];
        return accounts.length === 1 && accounts[0].name === expected;
      }, did),
    );
    await page.context().close();
    await callee.context().close();
  });

  test('advertisements: the featured ads inside the screen, the list button shows all of them', async () => {
    await stage.dev.addAds([
      {title: 'Menu featured offer', body: 'Seen first', featured: true},
      {title: 'Menu plain offer', body: 'Only in the list', featured: false},
    ]);
    const page = await signedIn(ME);
    await openMenu(page);
    await button(page, 'BRELU ADS').click();
    await page.getByRole('heading', {name: 'Advertisements'}).waitFor();
    // A frame locator is resolved anew at each use, so the same one serves after the list button
    // has given the iframe another address.
    const frame = page.frameLocator('iframe');
    await frame.getByText('Menu featured offer').waitFor();
    // Counted only after the featured ad has appeared; in a frame still loading, zero would prove
    // nothing.
    assert.equal(await frame.getByText('Menu plain offer').count(), 0);
    const src = await page.locator('iframe').getAttribute('src');
    // The signed-in number travels in the iframe's l parameter, which ties the page of ads to the
    // subscriber.
    assert.equal(new URL(src!).searchParams.get('l'), ME.number);
    await menuSlid(page, false);
    await page.screenshot({path: 'build/e2e-menu-ads.png'});

    await button(page, 'All advertisements').click();
    await frame.getByText('Menu plain offer').waitFor();
    await frame.getByText('Menu featured offer').waitFor();
    assert.equal(
      new URL((await page.locator('iframe').getAttribute('src'))!).searchParams.get('action'),
      'listad',
    );
    await page.screenshot({path: 'build/e2e-menu-ads-list.png'});

    await button(page, 'Back').click();
    await until('back on the tabs', async () => (await activeRouteName(page)) === 'SettingsViewport');
    await page.context().close();
  });

  test('log-out returns to sign-in and leaves nothing behind; the next subscriber gets their own number and picture', async () => {
    // The next subscriber has a picture at the service already.
    const page = await signedIn(ME);
    // ME's page serves only as a drawing tool here; the upload below is made with NEXT's login and
    // password.
    const theirs = await jpegFixture(page, 'next.jpeg', '#ff7f2a');
    const form = new FormData();
    form.append('avatar', new Blob([readFileSync(theirs)], {type: 'image/jpeg'}), 'datafile');
    form.append('l', NEXT.number);
    form.append('p', NEXT.password);
    form.append('a', 'add');
    assert.equal((await post(`${stage.sandbox.api}/avatar.ashx`, uploadHeaders(), form)).status, 200);

    // Plants ME's number in the call history, so the saved state has a trace beyond the account
    // itself that log-out must clear.
    await page.evaluate(
      number =>
        window.__breluDev!.store.dispatch({type: 'history/SET_ARRAY', payload: [{id: '1', dn: number}]}),
      ME.number,
    );
    await openMenu(page);
    // This new browser context has no picture of its own, so the one drawn comes from the service,
    // where the first test uploaded it.
    await ownPictureDrawn(page);
    // Without a registration to begin with, the check after log-out that none is left would pass
    // trivially.
    await until('registered', async () => (await stage.dev.registrations(ME.number)).length > 0);
    await button(page, 'LOG OUT').click();
    await button(page, 'Get started').waitFor();
    assert.equal(await activeRouteName(page), 'SignIn');

    await until('my registration gone', async () => (await stage.dev.registrations(ME.number)).length === 0);
    // Gathers credentials, saved state, picture folder and local storage in one page call, so the
    // assertions below judge a single snapshot.
    const leftBehind = () =>
      page.evaluate(async () => {
        const hooks = window.__breluDev!;
        const keys = await hooks.keyValueStore.getAllKeys();
        const values = await Promise.all(keys.map(key => hooks.keyValueStore.getItem(key)));
        // Presumed present until the lookup throws, which it does when the folder does not exist;
        // an empty folder would still count as left behind.
        let pictures = true;
        try {
          await (await navigator.storage.getDirectory()).getDirectoryHandle('contspixxx');
        } catch {
          pictures = false;
        }
        return {
          credentials: await hooks.secureStore.getCredentials(),
          saved: values.join('\n'),
          pictures,
          localStorage: JSON.stringify({...window.localStorage}),
        };
      });
    // The saved state follows the reset within a second.
    const left = await until('the saved state without the old subscriber', async () => {
      // Null asks for another try, while a snapshot without the number ends the wait and is the
      // one asserted on.
      const now = await leftBehind();
      return now.saved.includes(ME.number) ? null : now;
    });
    assert.equal(left.credentials, null);
    assert.equal(left.pictures, false);
    assert.ok(!left.saved.includes(ME.number), 'the saved state names the old subscriber');
    assert.ok(!left.localStorage.includes(ME.number), 'local storage names the old subscriber');
    const saved = await page.evaluate(async () =>
      JSON.parse((await window.__breluDev!.keyValueStore.getItem('root')) ?? '{}'),
    );
    // Requires a saved state that has been reset, not merely removed: with no saved root, reading
    // pjsip.username would throw.
    assert.equal(saved.pjsip.username, null);

    // Sign-in with the next number, in the same page: SIP, the service and the picture use the new login.
    await signInPolish(page, NEXT_NATIONAL, NEXT.number);
    await until(
      'the next number registered',
      async () => (await stage.dev.registrations(NEXT.number)).length > 0,
    );
    await openMenu(page);
    await page.getByText(shownNumber(NEXT.number), {exact: true}).waitFor();
    await page.getByText('OK', {exact: true}).waitFor();
    await ownPictureDrawn(page);
    const stored = await until('their picture stored', () => storedPicture(page));
    // Equality with NEXT's picture at the service rules out that ME's file survived and was taken
    // over by the new subscriber.
    assert.equal(stored, (await servedPicture(NEXT.number))!.toString('base64'));
    await page.screenshot({path: 'build/e2e-menu-next-subscriber.png'});
    await page.context().close();
  });

  test('after log-out and a sign-in with another number, nothing of the first subscriber is left in the browser', async () => {
    // The first subscriber's contact Cleo is a Brelu user with a picture at the service.
    const page = await signedIn(FIRST);
    const cleoPicture = await jpegFixture(page, 'cleo.jpeg', '#33aa55');
    const form = new FormData();
    form.append('avatar', new Blob([readFileSync(cleoPicture)], {type: 'image/jpeg'}), 'datafile');
    form.append('l', CALLEE.number);
    form.append('p', CALLEE.password);
    form.append('a', 'add');
    assert.equal((await post(`${stage.sandbox.api}/avatar.ashx`, uploadHeaders(), form)).status, 200);

    // Texts that belong to the first subscriber alone. CALLEE's number is not among them, and
    // Piotr's is given with the 48 prefix although the card holds only the national 600 111 222.
    const traces = ['Cleofirst', 'Piotrfirst', '48600111222', '48600333444', FIRST.number];
    await button(page, 'Contacts').first().click();
    await page.getByText('no results to display').waitFor();
    // Lines and cards are joined with CRLF, the line ending vCard prescribes. Cleo's number is
    // CALLEE's, a subscriber, while Piotr's belongs to nobody on the stage.
    const vcf = [
      ['BEGIN:VCARD', 'VERSION:3.0', 'N:Cleofirst;Cleo;;;', `TEL:+${CALLEE.number}`, 'END:VCARD'],
      ['BEGIN:VCARD', 'VERSION:3.0', 'N:Piotrfirst;Piotr;;;', 'TEL:600 111 222', 'END:VCARD'],
    ]
      .map(card => card.join('\r\n'))
      .join('\r\n');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import contacts').click();
    await (await chooser).setFiles({name: 'first.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcf)});
    // Two contacts were imported but only Cleo matches a subscriber, so the count must be 1. The
    // longer timeout leaves room for the lookup at the service.
    await page.getByText('1 AVAILABLE').waitFor({timeout: 30000});
    await until('Cleo’s picture stored', () =>
      page.evaluate(() =>
        Object.values(window.__breluDev!.store.getState().contacts.records as Record<string, any>).some(r =>
          String(r.pic).startsWith('file://'),
        ),
      ),
    );
    // The favourite and the history entry are put straight into the store. The favourite is built
    // from the imported record, so it carries Cleo's title and recordID as further traces.
    await page.evaluate(() => {
      const {store} = window.__breluDev!;
      const cleo = Object.values(store.getState().contacts.records as Record<string, any>).find(
        r => r.title === 'Cleo Cleofirst',
      );
      store.dispatch({
        type: 'contacts/SET_FAVOURITES',
        payload: {
          number: cleo.phoneNumbers[0].number,
          type: 'free',
          name: cleo.title,
          recordID: cleo.recordID,
        },
      });
      store.dispatch({
        type: 'history/SET_ARRAY',
        payload: [{id: '1', sb: 'in', dn: '48600333444', sdt: '2026-01-01T10:00:00', sn: 'on', s: 'c'}],
      });
    });
    await button(page, 'Favourites').click();
    await page.getByRole('button', {name: 'Cleo Cleofirst'}).waitFor();
    await openMenu(page);
    const own = await jpegFixture(page, 'first.jpeg', '#aa3355');
    const picker = page.waitForEvent('filechooser');
    await button(page, 'Change picture').click();
    await (await picker).setFiles(own);
    // Log-out must not begin before this file exists, or the final check for left-over files would
    // not cover the own picture.
    await until('the own picture stored', async () => (await storedPicture(page)) !== null);

    await button(page, 'LOG OUT').click();
    // Runs in the same page and so on the same browser storage, which is what makes a left-over of
    // FIRST visible to SECOND.
    await signInPolish(page, SECOND_NATIONAL, SECOND.number);
    await page.getByText('Favourites list is empty.').waitFor();
    await button(page, 'Contacts').first().click();
    await page.getByText('no results to display').waitFor({timeout: 30000});
    await button(page, 'Recents').click();
    await page.getByText('No history available').waitFor({timeout: 30000});
    // The saved state follows a change within a second, then every kind of browser storage is read.
    await until('the saved state written for the next subscriber', async () =>
      ((await page.evaluate(() => window.__breluDev!.keyValueStore.getItem('root'))) ?? '').includes(
        SECOND.number,
      ),
    );
    const storage = await page.evaluate(async () => {
      const databases: Record<string, unknown> = {};
      // Databases and their stores are enumerated, not named, so one added to the app later is
      // searched without a change here.
      for (const {name} of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          databases[`${name}/${store}`] = await new Promise(resolve => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
          });
        }
        // An open connection would block a later upgrade or deletion of that database, so each is
        // closed once read.
        db.close();
      }
      // no named functions in here: the test runner's compiler would wrap them in a helper the page lacks
      const files: string[] = [];
      // Folders still to visit wait in this list together with their path, which replaces a
      // recursive function. A file would be reported as, for example,
      // /contspixxx/account_avatar.jpeg.
      const folders: Array<[any, string]> = [[await navigator.storage.getDirectory(), '/']];
      while (folders.length > 0) {
        const [dir, at] = folders.pop()!;
        for await (const [name, entry] of dir.entries()) {
          if (entry.kind === 'directory') {
            folders.push([entry, `${at}${name}/`]);
          } else {
            files.push(`${at}${name}`);
          }
        }
      }
      return {
        indexedDB: JSON.stringify(databases),
        files,
        localStorage: JSON.stringify({...window.localStorage}),
        sessionStorage: JSON.stringify({...window.sessionStorage}),
        state: JSON.stringify(window.__breluDev!.store.getState()),
      };
    });
    // Only files are collected, so a folder left empty passes, whereas any file at all fails,
    // whatever its name.
    assert.deepEqual(storage.files, [], 'picture files left in the private file system');
    // Each of the five parts is searched for each of the five traces, and the message names both,
    // so a failure tells where the text survived.
    for (const [where, text] of Object.entries(storage)) {
      for (const trace of traces) {
        assert.ok(!String(text).includes(trace), `${where} still holds ${trace}`);
      }
    }
    await page.context().close();
  });
});
