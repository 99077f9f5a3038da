/*
 * Runs two browser tests against one stage, started before them and stopped after. Input goes in
 * as key presses, clicks and a chosen file, except that outgoing calls are dispatched straight to
 * the app's store. Results are read partly from the screen and partly from that store through
 * `window.__breluDev`. A key press waits for nothing by itself, so the tests wait for a button or
 * a state before going on.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync, mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';
import {vcardFile} from './harness/vcards';

// The desk softphone without the mouse: a ringing call answered with Enter and another declined with
// Escape, mute and hold on Ctrl+Shift+M and Ctrl+Shift+H; and the contacts the keypad suggests for "555".
const A = {number: '48600777001', password: 'keys-pass-a'};
const B = {number: '48600777002', password: 'keys-pass-b'};
const DESK = {width: 1280, height: 800};

describe('desk keys and dial suggestions', () => {
  let stage: Stage;
  // Shared by both tests and never emptied: an error from the first test's pages also fails the
  // second one's check.
  const pageErrors: string[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'desk-keys-'));

  before(async () => {
    stage = await startStage({subscribers: [A, B], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    // `stage` is still undefined if `startStage` threw, hence the `?.`.
    await stage?.stop();
  });

  const signedIn = (who: {number: string; password: string}) =>
    signedInPage(stage, who, {
      locale: 'en-US',
      viewport: DESK,
      context: {permissions: ['microphone', 'camera', 'notifications']},
      pageErrors,
    });
  // Copies three plain fields per call, since the result must be serialized to leave the page.
  // Without calls the array is empty, so `[0]?.muted` is undefined, which equals neither true nor
  // false, and the waits below go on.
  const calls = (page: Page) =>
    page.evaluate(() =>
      Object.values(window.__breluDev!.store.getState().pjsip.calls).map((c: any) => ({
        state: c.state as string,
        muted: c.muted as boolean,
        held: c.held as boolean,
      })),
    );
  // The callback runs inside the page and cannot see `to`, so the number travels as an argument.
  const call = (from: Page, to: string) =>
    from.evaluate(number => {
      const hooks = window.__breluDev!;
      hooks.store.dispatch(hooks.callControl.makeCall(number) as never);
    }, to);

  test('Enter answers a ringing call, Ctrl+Shift+M and Ctrl+Shift+H mute and hold it; Escape declines the next', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await call(a, B.number);
    // Unlike a click, `press` does not wait for a target; Enter sent before the call rings would
    // answer nothing.
    await button(b, 'Answer').waitFor();
    await b.keyboard.press('Enter');
    await until('the call up on A', async () =>
      (await calls(a)).some(c => c.state === 'PJSIP_INV_STATE_CONFIRMED'),
    );
    // The confirmed state above is A's view; this button shows that B's screen has reached the
    // call too.
    await button(b, 'mute').waitFor();

    await b.keyboard.press('Control+Shift+M');
    await until('B muted', async () => (await calls(b))[0]?.muted === true);
    await button(b, 'unmute').waitFor();
    // The same keys toggle back, so the muted state had to be seen first.
    await b.keyboard.press('Control+Shift+M');
    await until('B unmuted', async () => (await calls(b))[0]?.muted === false);
    await b.keyboard.press('Control+Shift+H');
    await until('B held', async () => (await calls(b))[0]?.held === true);
    await b.keyboard.press('Control+Shift+H');
    await until('B resumed', async () => (await calls(b))[0]?.held === false);
    await button(b, 'Hang up').click();
    await until('A off the call screen', async () => (await activeRouteName(a)) !== 'CallAction', 5000);
    await until('B off the call screen', async () => (await activeRouteName(b)) !== 'CallAction', 5000);

    await call(a, B.number);
    await button(b, 'Decline').waitFor();
    await b.keyboard.press('Escape');
    // A failed read of the text becomes null, which counts as "not yet" instead of ending the
    // test.
    await until(
      'A hears busy',
      async () =>
        (await a
          .getByTestId('call-state')
          .textContent()
          .catch(() => null)) === 'Busy Here',
    );
    await until('B off the call screen', async () => (await activeRouteName(b)) !== 'CallAction', 5000);
    assert.deepEqual(pageErrors, []);
    await a.context().close();
    await b.context().close();
  });

  test('typing "555" shows the matching contacts above the keypad; choosing one fills the keypad', async () => {
    const a = await signedIn(A);
    await button(a, 'Contacts').first().click();
    const file = path.join(dir, 'book.vcf');
    writeFileSync(
      file,
      vcardFile([
        {given: 'Anna', family: 'Nowak', numbers: ['+48 555 100 200']},
        {given: 'Kasia', family: 'Wilk', numbers: ['22 555 33 44']},
        {given: 'Jolanta', family: 'Łęcka', numbers: ['+48 601 200 300']},
        {given: 'Zenon', family: 'Wolny', numbers: ['+48 600 900 900']},
      ]),
    );
    // Listening starts before the click, or the chooser could open unnoticed.
    const chooser = a.waitForEvent('filechooser');
    await button(a, 'Import contacts').click();
    await (await chooser).setFiles(file);
    await until(
      'the contacts read',
      async () =>
        (await a.evaluate(() => window.__breluDev!.store.getState().contacts.allIds?.length ?? 0)) === 4,
    );

    await button(a, 'Keypad').click();
    await button(a, '1').waitFor();
    await a.keyboard.type('555');
    const suggestions = a.getByTestId('dial-suggestions').getByRole('button');
    // `evaluateAll` does not wait for rows, so the count has to settle first.
    await until('two suggestions', async () => (await suggestions.count()) === 2);
    // Labels carry the regrouped number: "22 555 33 44" gains +48, and "555" is found across the
    // groups of "+48 55 510 02 00".
    assert.deepEqual(await suggestions.evaluateAll(rows => rows.map(r => r.getAttribute('aria-label'))), [
      'Anna Nowak +48 55 510 02 00',
      'Kasia Wilk +48 22 555 33 44',
    ]);
    await a.screenshot({path: 'build/e2e-desk-keypad-suggestions.png'});
    await button(a, 'Kasia Wilk +48 22 555 33 44').click();
    assert.equal(await a.getByTestId('number-display-value').first().textContent(), '+48225553344');
    assert.equal(await a.getByTestId('dial-suggestions').count(), 0);

    // "Łęcka" on the keypad's letters, accents folded.
    await a.keyboard.press('Escape');
    // Ł is on key 5 (JKL), ę on 3 (DEF) and c on 2 (ABC); no imported number contains 532, so only
    // the name can match.
    await a.keyboard.type('532');
    await button(a, 'Jolanta Łęcka +48 601 200 300').waitFor();
    await a.screenshot({path: 'build/e2e-desk-keypad-name-suggestion.png'});
    assert.deepEqual(pageErrors, []);
    await a.context().close();
  });
});
