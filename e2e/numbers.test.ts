import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync, mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, drawnFor, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';
import {vcardFile} from './harness/vcards';
import {openSandboxDb} from '../sandbox/testing/sandboxDb';

// Numbers as an address book writes them, through the app of a US subscriber: matched with the Brelu users
// they belong to, called, named in Recents, and typed back on the keypad the way the app shows them.
const ME = {number: '12025550100', password: 'numbers-me-1'};
const US_FRIEND = {number: '15550132002', password: 'numbers-us-1'};
const PL_FRIEND = {number: '48600100200', password: 'numbers-pl-1'};
const TITLE = 'Łukasz Żak';

describe('numbers as address books write them', () => {
  let stage: Stage;
  let me: Page;
  let friend: Page;
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [ME, US_FRIEND, PL_FRIEND], media: true});
    mkdirSync('build', {recursive: true});
    me = await signedInPage(stage, ME, {locale: 'en-US', pageErrors});
    friend = await signedInPage(stage, PL_FRIEND, {locale: 'pl-PL', pageErrors});
  });
  after(async () => {
    await stage?.stop();
  });

  const block = (number: string) => me.getByTestId(`number-${number}`);
  const onCallScreen = (page: Page) =>
    until('the call screen', async () => (await activeRouteName(page)) === 'CallAction');
  const offCallScreen = (page: Page) =>
    until('off the call screen', async () => (await activeRouteName(page)) !== 'CallAction');

  /** The calls the SIP server recorded from me, oldest first. */
  function myCalls(): {dialed: string; callee: string}[] {
    const db = openSandboxDb(stage.sandbox.db);
    try {
      return db
        .prepare('SELECT dialed, callee FROM call_records WHERE caller = ? ORDER BY id')
        .all(ME.number) as {dialed: string; callee: string}[];
    } finally {
      db.close();
    }
  }

  /** The friend's page rings; the friend answers (the service records answered calls), and I hang up. */
  async function ringsAtFriendThenHangUp() {
    await onCallScreen(friend);
    await button(friend, 'Answer').click();
    await until('the call counting', async () =>
      /^00:0[1-9]$/.test(
        (await me
          .getByTestId('call-state')
          .textContent()
          .catch(() => null)) ?? '',
      ),
    );
    await button(me, 'Hang up').click();
    await offCallScreen(me);
    await offCallScreen(friend);
  }

  test('a vCard with brackets, dots and "(0)": green free calls for the users, a call, Recents, the keypad', async () => {
    await button(me, 'Contacts').first().click();
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'numbers-')), 'lukasz.vcf');
    writeFileSync(
      file,
      vcardFile([
        {
          given: 'Łukasz',
          family: 'Żak',
          numbers: ['+1 (555) 013-2002', '555.013.2002', '+48 (0) 600 100 200'],
        },
      ]),
    );
    const chooser = me.waitForEvent('filechooser');
    await button(me, 'Import contacts').click();
    await (await chooser).setFiles(file);
    await me.getByText('1 AVAILABLE').waitFor({timeout: 30000});

    // The search folds accents and finds digits in numbers.
    await me.getByLabel('Search for contacts').fill('lukasz');
    await button(me, TITLE).waitFor();
    await me.getByLabel('Search for contacts').fill('0132002');
    await button(me, TITLE).waitFor();

    await button(me, TITLE).click();
    await until('the details', async () => (await activeRouteName(me)) === 'ContactDetails');
    // Both users' numbers have live free buttons and a price; the national one (ten digits, no calling
    // code under the number rule) matches no user: grey free buttons, a price all the same.
    for (const number of [US_FRIEND.number, PL_FRIEND.number]) {
      for (const name of ['Free call', 'Video call']) {
        assert.equal(await block(number).getByRole('button', {name}).getAttribute('aria-disabled'), null);
      }
      await block(number)
        .getByText(/^\$\d+\.\d+\/min$/)
        .waitFor();
    }
    assert.equal(
      await block('5550132002').getByRole('button', {name: 'Free call'}).getAttribute('aria-disabled'),
      'true',
    );
    await block('5550132002')
      .getByText(/^\$\d+\.\d+\/min$/)
      .waitFor();
    // Labels as people write numbers; one the numbering library knows no range for is shown as digits.
    await block(PL_FRIEND.number).getByText('+48 600 100 200', {exact: true}).waitFor();
    await block(US_FRIEND.number).getByText(US_FRIEND.number, {exact: true}).waitFor();
    await me.screenshot({path: 'build/e2e-numbers-details.png'});

    await block(PL_FRIEND.number).getByRole('button', {name: 'Free call'}).click();
    await onCallScreen(me);
    await me.getByTestId('call-info').getByText(TITLE).waitFor();
    await me.getByTestId('call-info').getByText('+48 600 100 200').waitFor();
    await ringsAtFriendThenHangUp();
    assert.deepEqual(myCalls().at(-1), {dialed: PL_FRIEND.number, callee: PL_FRIEND.number});

    await button(me, 'Recents').click();
    const top = me.getByTestId('history-row').first();
    await top.getByText(` ${TITLE} `).waitFor();
    await top.getByText('+48 600 100 200', {exact: true}).waitFor();
    await me.screenshot({path: 'build/e2e-numbers-recents.png'});

    // The number as the app shows it, typed on the keypad behind its calling code, rings the friend once.
    await button(me, 'Keypad').click();
    await button(me, 'Country').click();
    await me.getByLabel('Search countries').fill('pol');
    await button(me, 'Poland').click();
    await me.locator('[aria-modal="true"]').waitFor({state: 'detached'});
    assert.match((await drawnFor(button(me, 'Country')).textContent()) ?? '', /^\+48(?!\d)/);
    for (const digit of '+48 600 100 200'.replace(/\D/g, '')) {
      await button(me, digit).click();
    }
    const callsBefore = myCalls().length;
    await button(me, 'Call').click();
    await me.getByTestId('call-type-number').getByText('+48 600 100 200', {exact: true}).waitFor();
    await button(me, 'Free').click();
    await onCallScreen(me);
    await ringsAtFriendThenHangUp();
    assert.deepEqual(myCalls().slice(callsBefore), [{dialed: PL_FRIEND.number, callee: PL_FRIEND.number}]);
    await button(me, 'Close').click();
    assert.deepEqual(pageErrors, []);
  });
});
