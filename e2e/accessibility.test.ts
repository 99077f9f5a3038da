/*
 * Drives the web client in a real browser through its sign-in, main, account and call screens at
 * two window sizes, and runs axe-core on what they show. The tests share one stage, started before
 * the first of them, and add to common lists of findings, scanned screens and page errors. A
 * violation does not stop the test that meets it: the last test fails with the whole report, so it
 * has to stay after the others. Focus checks fail on the spot instead. Screens are reached by
 * clicks, keys or store actions with waits in between, because axe judges whatever the page shows
 * at that moment.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync, mkdtempSync, readFileSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {fadesEnded, until} from './harness/until';
import {vcardFile} from './harness/vcards';

// axe-core over every screen and dialog of the web client, at a phone's and a desk's window size: no serious
// or critical violation (contrast, names, roles). Keyboard use of the dialogs is checked beside it: the focus
// stays inside an open dialog and goes back to its opener when it closes.
const A = {number: '48600555001', password: 'a11y-pass-a'};
/**
 * The other side of the calls, and the number behind the contact Bob Brown. Both numbers are kept
 * without a plus, so steps that need the international form put one in front.
 */
const B = {number: '48600555002', password: 'a11y-pass-b'};
const VIEWPORTS = [
  {width: 400, height: 820},
  {width: 1280, height: 800},
];
/**
 * The library's source is read once as text, since it has to run inside the browser page and not
 * in the test process.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One broken rule on one screen. The targets hold an entry for each offending element: its
 * selector, followed by axe's summary of what failed there.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

describe('accessibility', () => {
  let stage: Stage;
  // These three lists outlive the single tests: both window sizes add to them, and the closing
  // test reads them.
  const pageErrors: string[] = [];
  const findings: Finding[] = [];
  const scanned: string[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'a11y-'));

  before(async () => {
    stage = await startStage({subscribers: [A, B], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    // If the stage failed to start, the variable is still unset, and the optional call keeps this
    // hook from adding a second error.
    await stage?.stop();
  });

  /** axe-core over the page as it stands; serious and critical violations are kept for the end. */
  async function scan(page: Page, where: string): Promise<void> {
    const size = page.viewportSize();
    const name = `${where} @${size?.width}x${size?.height}`;
    // A fading layer is measured once it stands.
    await fadesEnded(page);
    // A loaded script lasts as long as the document, so a page needs axe once and again only after
    // a full load. Moves between screens inside the app keep it.
    if (!(await page.evaluate(() => 'axe' in window))) {
      await page.addScriptTag({content: AXE});
    }
    const violations = await page.evaluate(async () => {
      const axe = (window as any).axe;
      // The advertisement pages are the service's own documents, not the app's.
      const result = await axe.run({exclude: [['iframe']]}, {resultTypes: ['violations']});
      // The result crosses from the browser to the test process, so it is cut down here to plain
      // strings that survive the transfer.
      return result.violations.map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n: any) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
      }));
    });
    // Recorded after axe has finished, so a scan that throws does not count towards the minimum
    // checked at the end.
    scanned.push(name);
    for (const v of violations as Omit<Finding, 'where'>[]) {
      // Violations of a lower impact are dropped here and do not appear in the final report.
      if (v.impact === 'serious' || v.impact === 'critical') {
        findings.push({where: name, ...v});
      }
    }
  }

  // Goes straight to a route through the app's store. It returns once the action is dispatched,
  // which says nothing about the screen being drawn, so callers follow it with onScreen or a wait
  // for some text.
  const navigateTo = (page: Page, routeName: string, params?: Record<string, unknown>) =>
    page.evaluate(
      ({routeName: route, params: p}) =>
        window.__breluDev!.store.dispatch({type: 'Navigation/NAVIGATE', routeName: route, params: p}),
      {routeName, params},
    );
  const onScreen = (page: Page, route: string) =>
    until(`the screen ${route}`, async () => (await activeRouteName(page)) === route);

  /** The element that has the focus, by its accessibility name or text. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      // The label wins over the text, because a control with an icon may have no readable text.
      // With nothing focused, the browser usually reports the body, whose text then fails the
      // comparison with an opener's name.
      return e === null ? '' : (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
    });
  const focusInside = (page: Page) =>
    page.evaluate(() => {
      // False when no modal is open, so a dialog that closes by accident during the Tab presses
      // fails the check too. The dialog element itself counts as inside.
      const dialog = document.querySelector('[aria-modal="true"]');
      return dialog !== null && dialog.contains(document.activeElement);
    });

  // The loop registers three tests per size while the suite is being set up. The stage does not
  // exist yet at that point, so it may be used only inside the test bodies.
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;

    test(`sign-in screens at ${size}`, async () => {
      const context = await stage.browser.newContext({locale: 'en-US', viewport});
      const page = await context.newPage();
      // This page is opened by hand, so it needs its own listener; the signed-in pages are given
      // the same list as an option.
      page.on('pageerror', error => pageErrors.push(error.message));
      await page.goto(stage.web.url);
      await button(page, 'Get started').waitFor();
      await scan(page, 'SignIn');
      await button(page, 'Get started').click();
      await page.getByText('Your Phone', {exact: true}).waitFor();
      await scan(page, 'Register');
      await button(page, 'Country').click();
      await page.getByLabel('Search countries').waitFor();
      await scan(page, 'country picker');
      await page.keyboard.press('Escape');
      // The picker has to be gone before the form beneath it is filled in.
      await page.locator('[aria-modal="true"]').waitFor({state: 'detached'});
      // Drops the leading 48, so 48600555001 is typed as 600555001.
      await page.getByLabel('Your Phone Number').fill(A.number.slice(2));
      await button(page, 'Next').click();
      await page.getByLabel('Code digit 1').waitFor();
      await scan(page, 'RegisterCode');
      await context.close();
    });

    test(`main screens, account screens and dialogs at ${size}`, async () => {
      const a = await signedInPage(stage, A, {locale: 'en-US', viewport, pageErrors});
      await button(a, 'Keypad').click();
      await button(a, '1').waitFor();
      // The digits are sent as key presses without focusing a field first, so this also relies on
      // the keypad listening to the keyboard.
      await a.keyboard.type('600');
      await scan(a, 'Keypad');
      await a.keyboard.press('Escape');
      await a.keyboard.type(`+${B.number}`);
      await a.keyboard.press('Enter');
      await a.getByText('Please select type of call:').waitFor();
      await scan(a, 'call-type panel');
      await button(a, 'Close').click();

      await button(a, 'Contacts').first().click();
      const file = path.join(dir, 'book.vcf');
      // Bob gets the number of a real subscriber of this stage and Carl one that was not created
      // here. That is why Carl is waited for only after the switch to the tab with all contacts.
      writeFileSync(
        file,
        vcardFile([
          {given: 'Bob', family: 'Brown', numbers: [`+${B.number}`]},
          {given: 'Carl', family: 'Clark', numbers: ['+48 601 999 777']},
        ]),
      );
      // The wait is set up before the click. Started afterwards, it could miss the event and hang
      // until its timeout.
      const chooser = a.waitForEvent('filechooser');
      await button(a, 'Import contacts').click();
      await (await chooser).setFiles(file);
      await button(a, 'Bob Brown').waitFor({timeout: 30000});
      await scan(a, 'Contacts (Brelu)');
      await a.getByRole('tab', {name: 'All contacts', exact: true}).click();
      await button(a, 'Carl Clark').waitFor();
      await scan(a, 'Contacts (all)');
      // The details screen is opened by record id, which the page does not show, so it is looked
      // up in the store by title. The wait for Bob's button above makes sure the import has got
      // that far.
      const bobId = await a.evaluate(
        () =>
          (Object.values(window.__breluDev!.store.getState().contacts.records) as any[]).find(
            r => r.title === 'Bob Brown',
          ).recordID as string,
      );
      await navigateTo(a, 'ContactDetails', {itemId: bobId});
      await onScreen(a, 'ContactDetails');
      await a.getByRole('button', {name: 'Free call'}).first().waitFor();
      await scan(a, 'ContactDetails');

      await button(a, 'Favourites').click();
      await scan(a, 'Favourites');
      await button(a, 'Add favourite').click();
      await a.getByText('Choose a contact to add to Favourites').waitFor();
      await scan(a, 'favourites chooser');
      await button(a, 'Bob Brown').click();
      await a.getByText('Add to favourite', {exact: true}).waitFor();
      await scan(a, 'favourites panel');
      await a.keyboard.press('Escape');

      await button(a, 'Recents').click();
      await onScreen(a, 'HistoryView');
      await scan(a, 'Recents');

      await button(a, 'Menu').click();
      await button(a, 'LOG OUT').waitFor();
      await scan(a, 'side menu');
      await a.keyboard.press('Escape');

      // Each route comes with a text that shows its content has arrived. Null means there is none
      // to wait for, and the scan starts once the route is active. The match is partial, so
      // "Balance: " fits whatever the amount is.
      for (const [route, ready] of [
        ['MenuSettingsScreen', 'Display name'],
        ['MenuDisplayName', A.number],
        ['MenuProfileScreen', 'Balance: '],
        ['MenuRatesScreen', null],
        ['MenuAccountScreen', null],
        ['MenuNumbersScreen', null],
        ['MenuBuyNumberScreen', null],
      ] as const) {
        await navigateTo(a, route);
        await onScreen(a, route);
        if (ready !== null) {
          await a.getByText(ready, {exact: false}).first().waitFor();
        }
        await scan(a, route);
      }

      // The ad screen is scanned while its page is held back, and again once it has arrived.
      let release = () => {};
      // The promise hands its resolver to release, which turns it into a gate: the request below
      // waits at it until the loading state has been scanned. The promise runs its callback at
      // once, so release is already the real one on the next line.
      const held = new Promise<void>(resolve => (release = resolve));
      await a.route('**/app_view.php*', async r => {
        await held;
        // Continuing can fail if the page has dropped the request in the meantime; that must not
        // surface as an unhandled rejection.
        await r.continue().catch(() => {});
      });
      await navigateTo(a, 'AdsScreen');
      await onScreen(a, 'AdsScreen');
      await a.getByLabel('Loading').waitFor();
      await scan(a, 'AdsScreen loading');
      release();
      await a.getByLabel('Loading').waitFor({state: 'detached'});
      await scan(a, 'AdsScreen');
      await a.unroute('**/app_view.php*');

      await navigateTo(a, 'MenuAccountScreen');
      await onScreen(a, 'MenuAccountScreen');
      const opener = button(a, 'Change Password');
      // Opened from the keyboard with the button focused, so there is a definite place for the
      // focus to return to.
      await opener.focus();
      await a.keyboard.press('Enter');
      await a.locator('[aria-modal="true"]').waitFor();
      await scan(a, 'password dialog');
      await a.keyboard.press('Escape');
      await a.locator('[aria-modal="true"]').waitFor({state: 'detached'});
      assert.equal(await focused(a), 'Change Password');
      await a.context().close();
    });

    test(`call screen and its dialogs at ${size}`, async () => {
      const a = await signedInPage(stage, A, {locale: 'en-US', viewport, pageErrors});
      const b = await signedInPage(stage, B, {locale: 'en-US', viewport, pageErrors});
      // The call is started through the store, without the keypad, so this test depends on the
      // call screens alone.
      await a.evaluate(number => {
        const hooks = window.__breluDev!;
        hooks.store.dispatch(hooks.callControl.makeCall(number) as never);
      }, B.number);
      await onScreen(b, 'CallAction');
      await button(b, 'Answer').waitFor();
      // Both ringing screens must be scanned before B answers, as that state is gone afterwards.
      await scan(b, 'incoming call');
      await scan(a, 'outgoing call');
      await button(b, 'Answer').click();
      // B's click proves nothing about A, so A's own store is asked for a confirmed call before
      // its in-call controls are used.
      await until(
        'the call up on A',
        async () =>
          await a.evaluate(() =>
            Object.values(window.__breluDev!.store.getState().pjsip.calls).some(
              (c: any) => c.state === 'PJSIP_INV_STATE_CONFIRMED',
            ),
          ),
      );
      await button(a, 'mute').waitFor();
      await scan(a, 'call screen');
      for (const [opener, what] of [
        ['add', 'add-call dialog'],
        ['transfer', 'transfer dialog'],
        ['dtmf', 'DTMF dialog'],
      ] as const) {
        await button(a, opener).focus();
        await a.keyboard.press('Enter');
        await a.locator('[aria-modal="true"]').waitFor();
        await scan(a, what);
        // In a dialog with fewer than 25 stops, this many presses pass the last control and wrap
        // round, which is where the focus would escape. Checking after every press catches even a
        // brief exit.
        for (let i = 0; i < 25; i++) {
          await a.keyboard.press('Tab');
          assert.ok(await focusInside(a), `${what}: Tab left the dialog`);
        }
        await a.keyboard.press('Escape');
        await a.locator('[aria-modal="true"]').waitFor({state: 'detached'});
        // The opener's name serves twice: to find the button, and as the label the focus must have
        // after closing.
        assert.equal(await focused(a), opener, `${what}: the focus back on its opener`);
      }
      // The call's quality panel and the audio choice the speaker control opens on the web.
      const mark = a.getByTestId('call-quality');
      await until('the quality mark', async () => (await mark.count()) > 0);
      await mark.click();
      await a.getByRole('heading', {name: 'Call info'}).waitFor();
      await scan(a, 'Call info');
      await a.keyboard.press('Escape');
      await a.locator('[aria-modal="true"]').waitFor({state: 'detached'});
      await button(a, 'speaker').click();
      await a.getByRole('heading', {name: 'Audio'}).waitFor();
      await scan(a, 'audio choice');
      await a.keyboard.press('Escape');
      await a.locator('[aria-modal="true"]').waitFor({state: 'detached'});
      await button(a, 'Hang up').click();
      // Hanging up has to take A away from the call screen before the contexts are closed.
      await until('A off the call screen', async () => (await activeRouteName(a)) !== 'CallAction', 5000);
      await a.context().close();
      await b.context().close();
    });
  }

  test('no serious or critical violation anywhere', () => {
    const report = findings
      .map(f => `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
      .join('\n');
    // The report is the assertion's message, so a failure lists the screen, rule and elements at
    // once.
    assert.equal(findings.length, 0, report);
    // An empty list of findings means little if few screens were looked at. A full run makes 32
    // scans per size, 64 in total, so the limit of 40 cannot be met by one size alone.
    assert.ok(scanned.length >= 40, `only ${scanned.length} screens scanned`);
    assert.deepEqual(pageErrors, []);
  });
});
