import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {fadesEnded, until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';

// The country picker as a user with a keyboard meets it: it opens with the search field focused, and the
// field keeps the focus when the picker's fade has ended, so typing filters at once.
describe('country picker', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;
  let page: Page;

  before(async () => {
    sandbox = await spawnSandbox();
    web = await startWebClient(sandbox);
    browser = await launchBrowser();
    page = await (await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}})).newPage();
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await sandbox?.stop();
  });

  test('typing after the fade filters the list', async () => {
    await page.goto(web.url);
    await page.getByRole('button', {name: 'Get started', exact: true}).click();
    await page.getByRole('button', {name: 'Country', exact: true}).click();
    await page.getByLabel('Search countries').waitFor();
    // Past the end of the fade-in, when the modal moves the focus into itself.
    await fadesEnded(page);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Search countries',
    );
    await page.keyboard.type('germ');
    await page.getByRole('button', {name: 'Germany'}).waitFor();
    assert.equal(await page.getByLabel('Search countries').inputValue(), 'germ');
    await page.screenshot({path: 'build/e2e-country-picker-typed.png'});
    // A pick closes it; once its fade-out has ended the focus is back on the control that opened it.
    await page.getByRole('button', {name: 'Germany'}).click();
    await page.getByLabel('Search countries').waitFor({state: 'detached'});
    await fadesEnded(page);
    await until(
      'the focus back on "Country"',
      async () =>
        (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Country',
    );
  });
});
