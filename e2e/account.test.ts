/*
 * Exercises the account screens of the web client in a browser and compares what they show with
 * what the sandbox service holds. A sandbox, a web client and a browser are started once for the
 * suite, while each test signs in within a fresh browser context. The tests change balances
 * through the developer client and read rates, profiles and rented numbers by posting to the
 * service directly, so the app's own view is not the sole evidence. The profile and password tests
 * share a subscriber, and the second one changes its password, so their order matters.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Browser, Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {launchBrowser} from './harness/browser';
import {openSignedIn} from './harness/signIn';
import {drawnFor} from './harness/pages';
import {until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {devClient, type DevClient} from '../sandbox/testing/devClient';
import {
  clientHeaders,
  postForm,
  rateHeaders,
  subscriberHeaders,
  testDeviceId,
} from '../sandbox/testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
import {shownNumber} from './harness/numbers';

// The account screens as a signed-in subscriber uses them, against the sandbox with its SIP server: the
// balance and the rates, the profile details and the password, the rented numbers and buying one.
const BALANCE = {number: '4860000000101', password: 'account-pass-1'};
/**
 * Used by two tests. The constant keeps the original password, which is replaced at the service by
 * the password test, so a test that signs in with it belongs before that one.
 */
const PROFILE = {number: '4860000000102', password: 'account-pass-2'};
/**
 * Has a subscriber to itself because the test checks an exact final balance and an exact list of
 * numbers.
 */
const NUMBERS = {number: '4860000000103', password: 'account-pass-3'};
/**
 * Separate from the profile's subscriber, so the focus test does not depend on the password change
 * before it.
 */
const KEYBOARD = {number: '4860000000104', password: 'account-pass-4'};

describe('account screens', () => {
  let sandbox: RunningSandbox;
  let dev: DevClient;
  let web: WebClient;
  let browser: Browser;

  before(async () => {
    // The order follows the dependencies: the developer client needs the sandbox's address, the
    // subscribers must exist before anyone signs in, and the web client is started against the
    // running sandbox.
    sandbox = await spawnSandbox({sip: true});
    dev = devClient(sandbox.api);
    await dev.createSubscribers([BALANCE, PROFILE, NUMBERS, KEYBOARD]);
    web = await startWebClient(sandbox);
    browser = await launchBrowser();
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    // Stopped in the reverse order of starting. The optional calls cover a setup that failed
    // halfway, so what did start is still shut down.
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  // The exact match matters here: a partial one for "Buy" would also find "Buy number", and
  // "Country" would find "Choose country".
  const button = (page: Page, name: string) => page.getByRole('button', {name, exact: true});

  /** Until the side menu offers them, the account screens are reached by the navigation action. */
  const goTo = (page: Page, routeName: string) =>
    page.evaluate(
      name => window.__breluDev!.store.dispatch({type: 'Navigation/NAVIGATE', routeName: name}),
      routeName,
    );

  async function signedIn(subscriber: {number: string; password: string}): Promise<Page> {
    // A new context has its own storage, so no sign-in carries over from another test. The locale
    // is fixed because the tests look for English texts and for the United States as the default
    // country.
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    const page = await context.newPage();
    await openSignedIn(page, web.url, subscriber);
    // Signing in ends on this route; navigating earlier could be undone by the app's own move to
    // it.
    await until('the main screens', async () => (await activeRouteName(page)) === 'SettingsViewport');
    return page;
  }

  async function chooseCountry(page: Page, name: string) {
    await button(page, 'Choose country').click();
    // The search narrows the list first, then the country is picked by its full name.
    await page.getByLabel('Search countries').fill(name);
    await button(page, name).click();
    // The picker fades out; until its dialog is gone it still takes the pointer.
    await page.locator('[aria-modal="true"]').waitFor({state: 'detached'});
  }

  /** The alert with this title, dismissed with its OK button. */
  async function alertShown(page: Page, title: string) {
    const dialog = page.getByRole('alertdialog', {name: title});
    await dialog.waitFor();
    await dialog.getByRole('button', {name: 'OK'}).click();
    // Waiting until the alert is gone keeps the next click from landing on it, and keeps a
    // following alert with the same title from being mistaken for this one.
    await dialog.waitFor({state: 'detached'});
  }

  // Asks the service for the rates of a calling code and formats them the way the screen does, so
  // the two lists compare as plain strings. An entry with d "Poland" and r 0.02 becomes "Poland:
  // 0.02$".
  const rateDeck = async (callingCode: string) => {
    const reply = await postForm(`${sandbox.api}/rates.ashx`, rateHeaders(), [['cc', callingCode]]);
    return (reply.json as {cr: {d: string; r: number}[]}).cr.map(({d, r}) => `${d}: ${r}$`);
  };

  // Reads the lines present at this moment without waiting, so callers first wait for the first
  // expected line.
  const shownRates = (page: Page) => page.getByTestId('rate-line').allTextContents();

  test('balance from the service, refreshed on coming back; rates of the default country and of Poland', async () => {
    await dev.setBalance(BALANCE.number, 12.5);
    const page = await signedIn(BALANCE);
    await goTo(page, 'MenuProfileScreen');
    await page.getByText('Balance: $12.50', {exact: true}).waitFor();

    // The balance changes at the service while the profile screen still shows the old one. Going
    // to the rates and back must then bring $7.25, which a value kept from the first visit could
    // not.
    await dev.setBalance(BALANCE.number, 7.25);
    await button(page, 'Rates').click();
    await page.getByRole('heading', {name: 'Rates'}).waitFor();
    // A browser set to en-US starts on the United States.
    assert.match(
      (await drawnFor(button(page, 'Choose country')).textContent()) ?? '',
      /^.*\+1 United States/,
    );
    const us = await rateDeck('1');
    // Guards the comparison below: two empty lists would be equal as well.
    assert.ok(us.length > 1);
    await page.getByText(us[0], {exact: true}).waitFor();
    assert.deepEqual(await shownRates(page), us);

    await chooseCountry(page, 'Poland');
    assert.match((await drawnFor(button(page, 'Choose country')).textContent()) ?? '', /\+48 Poland/);
    const poland = await rateDeck('48');
    assert.ok(poland.some(line => /^Poland/.test(line)));
    // The previous country's lines may still be on the screen, so the first Polish line is awaited
    // before the whole list is compared.
    await page.getByText(poland[0], {exact: true}).waitFor();
    assert.deepEqual(await shownRates(page), poland);
    await page.screenshot({path: 'build/e2e-account-rates.png'});

    await button(page, 'Back').click();
    await page.getByText('Balance: $7.25', {exact: true}).waitFor();
    assert.equal(await activeRouteName(page), 'MenuProfileScreen');
    await page.screenshot({path: 'build/e2e-account-profile.png'});
    await page.context().close();
  });

  // Reads the profile straight from the service with the given number and password. That makes it
  // a check of the credentials too: the password test uses it to see which password is accepted.
  const storedProfile = async (subscriber: {number: string; password: string}) => {
    const reply = await postForm(`${sandbox.api}/profile.ashx`, clientHeaders(), [
      ['l', subscriber.number],
      ['p', subscriber.password],
    ]);
    return reply.json as Record<string, unknown>;
  };

  test('profile: edited fields are saved, a field the form does not show comes back unchanged', async () => {
    // Taken before the edit, as the baseline for the comparison after saving.
    const stored = await storedProfile(PROFILE);
    assert.equal(stored.ph, PROFILE.number);
    const page = await signedIn(PROFILE);
    await goTo(page, 'MenuAccountScreen');
    await page.getByRole('heading', {name: 'Account Details'}).waitFor();
    await page.getByLabel('First Name').fill('Zofia');
    // The accented letter and the ampersand both need proper encoding in a form request; a bare
    // ampersand would cut the value short at "Kraków ".
    await page.getByLabel('City').fill('Kraków & Co');
    await button(page, 'Sex').click();
    await button(page, 'Woman').click();
    await button(page, 'Country').click();
    await page.getByLabel('Search Country').fill('pol');
    await button(page, 'Poland').click();
    assert.match((await drawnFor(button(page, 'Country')).textContent()) ?? '', /Poland/);
    await page.screenshot({path: 'build/e2e-account-details.png'});
    await button(page, 'Save').click();
    await alertShown(page, 'The data has been saved');

    const saved = await storedProfile(PROFILE);
    // Compares the names of the fields and their order, which the deep comparison on the next line
    // does not look at.
    assert.deepEqual(Object.keys(saved), Object.keys(stored));
    // Everything but the four edited fields must equal the baseline, including fields the form has
    // no input for.
    assert.deepEqual(saved, {...stored, fn: 'Zofia', ci: 'Kraków & Co', sx: 'w', co: 'PL'});

    // A new screen shows what was saved.
    await goTo(page, 'MenuProfileScreen');
    // Leaving for the profile screen first makes the account screen open again instead of staying
    // where it is.
    await goTo(page, 'MenuAccountScreen');
    // The form may appear before its data, so the name is polled. Once it is there, the city can
    // be read directly.
    await until('the saved name', async () => (await page.getByLabel('First Name').inputValue()) === 'Zofia');
    assert.equal(await page.getByLabel('City').inputValue(), 'Kraków & Co');
    await page.context().close();
  });

  test('password: the three refusals, a change, then a reload registers with the new password', async () => {
    const page = await signedIn(PROFILE);
    // Null makes the wait go on; the first non-empty list is returned. These rows are what later
    // registrations are told apart from.
    const beforeChange = await until('the first registration', async () => {
      const rows = await dev.registrations(PROFILE.number);
      return rows.length > 0 ? rows : null;
    });
    await goTo(page, 'MenuAccountScreen');
    await page.getByText('Change Password', {exact: true}).click();
    await page.getByRole('heading', {name: 'Change password'}).waitFor();
    const first = page.getByLabel('Enter the password', {exact: true});
    const second = page.getByLabel('Enter the password again', {exact: true});
    const dialogSave = page.getByRole('dialog').getByRole('button', {name: 'Save', exact: true});
    assert.equal(await first.getAttribute('type'), 'password');
    assert.equal(await second.getAttribute('type'), 'password');

    // Each case also shows the order of the checks. In the first the fields differ, yet the
    // message is about the empty one. In the second both are too short, yet the mismatch is
    // reported. The third has two equal entries of five characters, one below the minimum.
    const refusals: [string, string, string][] = [
      ['', 'abcdef', 'You must enter a password'],
      ['abc', 'xyz', 'Passwords must be the same'],
      ['abcde', 'abcde', 'The password must have a minimum of 6 characters'],
    ];
    for (const [one, two, message] of refusals) {
      await first.fill(one);
      await second.fill(two);
      await dialogSave.click();
      await alertShown(page, message);
    }
    // Still the old password at the service.
    assert.equal((await storedProfile(PROFILE)).ph, PROFILE.number);

    // Contains a space and characters with a meaning of their own in form bodies, so a missing
    // encoding step would store a different password.
    const newPassword = 'new pass&=+%1';
    await first.fill(newPassword);
    await second.fill(newPassword);
    await page.screenshot({path: 'build/e2e-account-password.png'});
    await dialogSave.click();
    await alertShown(page, 'Password has been changed.');
    await page.getByRole('heading', {name: 'Change password'}).waitFor({state: 'detached'});
    const changed = {number: PROFILE.number, password: newPassword};
    // The service accepts the new password, so the change was not merely shown by the app.
    assert.equal((await storedProfile(changed)).ph, PROFILE.number);

    // Everything that held the old password has the new one.
    assert.deepEqual(await page.evaluate(() => window.__breluDev!.secureStore.getCredentials()), {
      username: PROFILE.number,
      password: newPassword,
    });
    assert.equal(await page.evaluate(() => window.__breluDev!.store.getState().pjsip.password), newPassword);

    // The account was created again and registers with the new password; so does the next start.
    const registeredAnew = async (known: Set<string>) => {
      const row = await until('a new registration', async () =>
        (await dev.registrations(PROFILE.number)).find(candidate => !known.has(candidate.contact)),
      );
      known.add(row.contact);
      // The row above is the service's side; this waits until the app has also taken in the
      // success.
      await until('the app registered', () =>
        page.evaluate(() =>
          Object.values(window.__breluDev!.store.getState().pjsip.accounts).some(
            (account: any) => account.registration.status === 'PJSIP_SC_OK',
          ),
        ),
      );
    };
    const contacts = new Set(beforeChange.map(row => row.contact));
    await registeredAnew(contacts);
    // The service client uses the new password at once: without it the balance request would be refused.
    await dev.setBalance(PROFILE.number, 4.25);
    await goTo(page, 'MenuProfileScreen');
    await page.getByText('Balance: $4.25', {exact: true}).waitFor();
    // A different amount from the one just shown, so $3.50 after the reload must come from a fresh
    // request.
    await dev.setBalance(PROFILE.number, 3.5);
    await page.reload();
    await until('the main screens', async () => (await activeRouteName(page)) === 'SettingsViewport');
    await registeredAnew(contacts);
    await goTo(page, 'MenuProfileScreen');
    await page.getByText('Balance: $3.50', {exact: true}).waitFor();
    await page.context().close();
  });

  test('a dialog keeps the focus: Tab and Shift+Tab go round it, Escape closes it, the focus goes back', async () => {
    const page = await signedIn(KEYBOARD);
    await goTo(page, 'MenuAccountScreen');
    // Focus and Enter are used in place of a click, so the button is known to hold the focus when
    // the dialog opens.
    await button(page, 'Change Password').focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', {name: 'Change password'});
    await heading.waitFor();
    /** The focused control's name, and whether it is in the dialog. */
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return {
          name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
          inDialog: element?.closest('[role="dialog"]') != null,
        };
      });
    // The focus may move in a little after the heading appears. A Tab pressed too early would
    // start from the page behind.
    await until('the focus in the dialog', async () => (await focused()).inDialog);
    // Presses the key eight times, twice round a dialog of four controls, and returns the names in
    // the order they were reached.
    const round = async (key: string) => {
      const names: string[] = [];
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press(key);
        const now = await focused();
        assert.ok(now.inDialog, `${key} ${step + 1} left the dialog for "${now.name}"`);
        names.push(now.name);
      }
      return names;
    };
    // Its four controls in their order on the card, and round again from the last to the first.
    const order = ['Close', 'Enter the password', 'Enter the password again', 'Save'];
    // Checks neighbouring names against the expected order, whatever control the round started on.
    // Adding the length keeps the index from going negative: from "Close" backwards, (0 - 1 + 4) %
    // 4 is 3, "Save"; from "Save" forwards, (3 + 1 + 4) % 4 is 0, "Close". A name outside the list
    // fails.
    const goesRound = (names: string[], by: number) =>
      names.slice(1).every((name, index) => {
        const from = order.indexOf(names[index]);
        return from >= 0 && name === order[(from + by + order.length) % order.length];
      });
    const forwards = await round('Tab');
    assert.ok(goesRound(forwards, 1), forwards.join(', '));
    const backwards = await round('Shift+Tab');
    // The last control reached going forwards is put in front, so the first Shift+Tab is checked
    // as a step too.
    assert.ok(goesRound([forwards[forwards.length - 1], ...backwards], -1), backwards.join(', '));

    await page.keyboard.press('Escape');
    await heading.waitFor({state: 'detached'});
    await until('the focus back on the opener', async () => (await focused()).name === 'Change Password');
    await page.context().close();
  });

  test('numbers: too little balance buys nothing; with enough one double press buys exactly one', async () => {
    // The numbers rented by this subscriber according to the service, independent of what the
    // screen lists.
    const didList = async () => {
      const headers = subscriberHeaders(NUMBERS.number, NUMBERS.password, {
        'X-ZORVIK-DEVICE-ID': testDeviceId,
      });
      const reply = await postForm(`${sandbox.api}/did.ashx`, headers, [['dm', 'getDids']]);
      return reply.json as {pn: string; ds: string; co: string}[];
    };
    // Below the $5 monthly cost, so the first attempt to buy must be refused.
    await dev.setBalance(NUMBERS.number, 0.5);
    const page = await signedIn(NUMBERS);
    await goTo(page, 'MenuNumbersScreen');
    await page.getByText("You don't have any numbers", {exact: true}).waitFor();
    await button(page, 'Buy number').click();
    await page.getByRole('heading', {name: 'Buy number'}).waitFor();
    await button(page, 'Buy').waitFor();
    assert.match((await drawnFor(button(page, 'Choose country')).textContent()) ?? '', /United States/);
    await page.getByText('Monthly cost: $5', {exact: true}).waitFor();
    // The fee line is absent for this country and present for the United Kingdom below, so both
    // forms of the offer are covered.
    assert.equal(await page.getByText(/activation fee/).count(), 0);
    await page.screenshot({path: 'build/e2e-account-buy.png'});
    await button(page, 'Buy').click();
    await alertShown(page, 'You do not have sufficient funds in your account');
    assert.equal(await activeRouteName(page), 'MenuBuyNumberScreen');
    // The refusal must leave nothing behind at the service, not just show an alert.
    assert.deepEqual(await didList(), []);

    // Canada shares +1 with the United States, which is listed first: the choice stays on it.
    await chooseCountry(page, 'Canada');
    assert.match((await drawnFor(button(page, 'Choose country')).textContent()) ?? '', /United States/);
    await chooseCountry(page, 'United Kingdom');
    // The choice is polled here, as the new offer may arrive after the picker has closed.
    await until('the new country', async () =>
      /United Kingdom/.test((await drawnFor(button(page, 'Choose country')).textContent()) ?? ''),
    );
    await page.getByText('Monthly cost: $6', {exact: true}).waitFor();
    await page.getByText('+ $5 activation fee', {exact: true}).waitFor();
    await page.screenshot({path: 'build/e2e-account-buy-fee.png'});

    await dev.setBalance(NUMBERS.number, 50);
    // Two presses in quick succession test that a purchase under way blocks a second one. The
    // balance of 50 would pay for both, so lack of funds cannot hide a double purchase.
    await button(page, 'Buy').dblclick();
    await alertShown(page, 'The number has been purchased.');
    assert.equal(await activeRouteName(page), 'MenuNumbersScreen');
    // Exactly one British number must be held at the service, whatever the screen says.
    const bought = await didList();
    assert.equal(bought.length, 1);
    assert.equal(bought[0].co, 'GB');
    await page.getByText('Number: ' + shownNumber(bought[0].pn), {exact: true}).waitFor();
    await page.getByText('Active', {exact: true}).waitFor();
    await page.screenshot({path: 'build/e2e-account-numbers.png'});

    await button(page, 'Back').click();
    // The price is $6 for the month plus $5 activation, so one purchase leaves 50 - 11 = 39. A
    // second charge would have left 28.
    await page.getByText('Balance: $39.00', {exact: true}).waitFor();
    await page.context().close();
  });
});
