import type {Page} from 'playwright-core';

/**
 * Opens the web client as a subscriber who signed in earlier: the credentials go into the secure store
 * through the sandbox build's dev hook, and a reload starts the app with them.
 */
export async function openSignedIn(page: Page, url: string, subscriber: {number: string; password: string}) {
  await page.goto(url);
  await page.waitForFunction(() => window.__breluDev !== undefined);
  await page.evaluate(credentials => window.__breluDev!.secureStore.setCredentials(credentials), {
    username: subscriber.number,
    password: subscriber.password,
  });
  await page.reload();
}
