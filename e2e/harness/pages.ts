import type {BrowserContext, BrowserContextOptions, Locator, Page} from 'playwright-core';
import {openSignedIn} from './signIn';
import {settled, until} from './until';
import type {Stage} from './stage';

type InitScript = Parameters<BrowserContext['addInitScript']>[0];

export interface SignedInOptions {
  locale: string;
  viewport?: {width: number; height: number};
  /** Further context options, such as permissions. */
  context?: BrowserContextOptions;
  /** Added in order before the page opens. */
  initScripts?: InitScript[];
  /** Collects the page's uncaught errors, prefixed with the subscriber's number. */
  pageErrors: string[];
  /** Wait until the SIP server has the subscriber's registration (the default). */
  registered?: boolean;
}

/** A page signed in as the subscriber (credentials as a finished sign-in leaves them), on its home screen. */
export async function signedInPage(
  stage: Stage,
  who: {number: string; password: string},
  options: SignedInOptions,
): Promise<Page> {
  const {locale, viewport = {width: 390, height: 780}, initScripts = [], registered = true} = options;
  const context = await stage.browser.newContext({locale, viewport, ...options.context});
  for (const script of initScripts) {
    await context.addInitScript(script);
  }
  const page = await context.newPage();
  page.on('pageerror', error => options.pageErrors.push(`${who.number}: ${error.message}`));
  await openSignedIn(page, stage.web.url, who);
  await page.getByRole('button', {name: 'Favourites'}).waitFor();
  if (registered) {
    await until(
      `${who.number} registered`,
      async () => (await stage.dev.registrations(who.number)).length > 0,
    );
  }
  return page;
}

export const button = (page: Page, name: string) => page.getByRole('button', {name, exact: true});

/**
 * What a button draws beside its name (the calling code of "Country", the chosen country of a field): on the
 * web such texts lie beside the button, in the view it covers, so that its name is all a reader is given.
 */
export const drawnFor = (control: Locator): Locator => control.locator('xpath=..');

/** Waits for the side menu's slide to end: its panel still, at the window's edge (open) or beyond it (closed). */
export async function menuSlid(page: Page, open: boolean): Promise<void> {
  // closed, the panel is hidden from the accessibility tree but still drawn off screen
  const logOut = page.getByRole('button', {name: 'LOG OUT', exact: true, includeHidden: true});
  const what = open ? 'the menu slid in' : 'the menu slid out';
  await until(what, async () => {
    const box = await logOut.boundingBox();
    return box !== null && (open ? box.x >= 0 : box.x + box.width <= 0);
  });
  await settled(what, logOut);
}
