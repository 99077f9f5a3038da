/*
 * Builds and serves the web client, then checks that Chromium shows its name.
 */
import {test} from 'node:test';
import assert from 'node:assert/strict';
import {launchBrowser} from './harness/browser';
import {startWebClient} from './harness/webClient';

test('the web client loads in Chromium', async () => {
  // The test needs no sandbox: these addresses only fill the profile built into the client.
  const web = await startWebClient({api: 'http://127.0.0.1:1', webApp: 'http://127.0.0.1:2', sip: null});
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(web.url);
    await page.getByText('Brelu').waitFor();
    await page.screenshot({path: 'build/smoke.png'});
    assert.ok(true);
  } finally {
    await browser.close();
    await web.stop();
  }
});
