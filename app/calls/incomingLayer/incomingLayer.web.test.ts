/**
 * The incoming-call layer in a real browser: the module the web client bundles, in a page with the app's
 * element, found and pressed by role and name as the end-to-end tests find the call screen's controls.
 */
import type {Page} from 'playwright-core';
import {serveBundledPage, type BundledPage} from '../../../e2e/harness/bundledPage';
import type {IncomingLayer, IncomingLayerText} from './incomingLayer.web';

// Bundling the page and working a real browser can take longer than Jest's default limit; this
// covers the hooks as well as the tests.
jest.setTimeout(60000);

/**
 * Source text for the bundler, not code run by Jest. The layer is built with the real function
 * that holds the app, while font sizes pass through unchanged and the pictures are empty data
 * addresses. Each press is kept as control and call id, for example "answer 7".
 */
const pageEntry = `
  import {buildIncomingLayer} from './incomingLayer.web';
  import {holdAppUnderLayer} from '../../ui/inert.web';
  window.presses = [];
  window.layer = buildIncomingLayer({
    parent: document.body,
    size: () => ({width: document.body.clientWidth, height: document.body.clientHeight}),
    fontSize: size => size,
    pictures: {backdrop: 'data:,', redirect: 'data:,'},
    holdAppUnder: holdAppUnderLayer,
    onPress: (control, call) => window.presses.push(control + ' ' + call.id),
  });
`;

/**
 * One bundle and browser serve the whole file; the page is new for each test, so no shown call or
 * recorded press carries over.
 */
let served: BundledPage;
let page: Page;

// The relative imports in the entry resolve from this directory. The layer is added to the body
// beside "root", so the app can be made inert without taking the layer with it.
beforeAll(async () => {
  served = await serveBundledPage({
    entry: pageEntry,
    resolveDir: __dirname,
    body: '<body style="margin:0;height:100vh"><div id="root"><button>Behind</button></div></body>',
  });
});

// If the setup failed there is nothing to close, and the optional call keeps that first error from
// being joined by another.
afterAll(() => served?.close());

beforeEach(async () => {
  page = await served.browser.newPage({viewport: {width: 400, height: 760}});
  await page.goto(served.origin);
  // The layer is the last thing the entry sets, so once it is there the list of presses is too.
  await page.waitForFunction(() => 'layer' in window);
});

afterEach(() => page.close());

type LayerWindow = {layer: IncomingLayer; presses: string[]};
const named: IncomingLayerText = {
  lines: {kind: 'named', name: 'Ada Lovelace', number: '+49 151 23456789'},
  state: 'calling',
};

/**
 * The function runs in the page and can't see this file's variables, so the text and id travel as
 * arguments. The call is cut down to an id and a state; the layer itself reads only the id.
 * Resolves to what the layer's show returned.
 */
const show = (text: IncomingLayerText = named, id = 7) =>
  page.evaluate(
    ([content, callId]) =>
      (window as unknown as LayerWindow).layer.show(
        {id: callId, state: 'PJSIP_INV_STATE_INCOMING'} as never,
        content,
      ),
    [text, id] as const,
  );
/**
 * A search by role passes over hidden elements, so a count of 0 means the control can't be
 * reached, not that it has left the DOM.
 */
const control = (name: string) => page.getByRole('button', {name, exact: true});
const presses = () => page.evaluate(() => (window as unknown as LayerWindow).presses);
const appInert = () => page.evaluate(() => document.getElementById('root')!.inert);

/**
 * Hiding empties the texts but leaves the icons in their discs, so without the filter a hidden
 * layer would never read as empty.
 */
const layerState = () =>
  page.evaluate(() => {
    const layer = document.querySelector('[data-incoming-layer]') as HTMLElement;
    // The glyphs of the icon font (private use code points) are no text anybody searches for.
    const text = (layer.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '');
    return {ariaHidden: layer.getAttribute('aria-hidden'), inert: layer.inert, text};
  });

test('hidden, out of reach and without texts until a call is shown, and again once it is hidden', async () => {
  const hidden = {ariaHidden: 'true', inert: true, text: ''};
  await expect(layerState()).resolves.toEqual(hidden);
  await expect(control('Answer').count()).resolves.toBe(0);
  await show();
  await expect(layerState()).resolves.toMatchObject({ariaHidden: null, inert: false});
  // Without an id, whichever call is shown is hidden.
  await page.evaluate(() => (window as unknown as LayerWindow).layer.hide());
  await expect(layerState()).resolves.toEqual(hidden);
  // No hidden copy of the screen's texts for a page search to find.
  await expect(page.getByText('Avatar').count()).resolves.toBe(0);
  await expect(control('Answer').count()).resolves.toBe(0);
});

test('the app under it goes out of reach when asked, while the layer stays, and comes back when it hides', async () => {
  const holdAppUnder = () => page.evaluate(() => (window as unknown as LayerWindow).layer.holdAppUnder());
  // With no call shown the request does nothing and isn't remembered: the app is still reachable
  // after the show that follows.
  await holdAppUnder();
  await expect(appInert()).resolves.toBe(false);
  await show();
  await expect(appInert()).resolves.toBe(false);
  // The second request is ignored while the first holds, so the single release on hiding is enough
  // to free the app.
  await holdAppUnder();
  await holdAppUnder();
  await expect(appInert()).resolves.toBe(true);
  await page.evaluate(() => (window as unknown as LayerWindow).layer.hide());
  await expect(appInert()).resolves.toBe(false);
});

// A number or an address alone goes in the name's line, and the second line is taken out of the
// layout.
test.each([
  ['a contact', named, ['Ada Lovelace', '+49 151 23456789']],
  ['a number alone', {lines: {kind: 'number', number: '+49 151 1'}, state: 'calling'}, ['+49 151 1']],
  ['an address', {lines: {kind: 'uri', uri: 'sip:x@y'}, state: 'Incoming...'}, ['sip:x@y']],
] as const)('shown for %s: the lines, the state, Decline and Answer', async (_, text, lines) => {
  await expect(show(text)).resolves.toBe(true);
  for (const line of [...lines, text.state]) {
    await expect(page.getByText(line, {exact: true}).isVisible()).resolves.toBe(true);
  }
  await expect(control('Answer').isVisible()).resolves.toBe(true);
  await expect(control('Decline').isVisible()).resolves.toBe(true);
  // Named by their labels alone: the captions are not read twice.
  await expect(page.getByText('Answer', {exact: true}).getAttribute('aria-hidden')).resolves.toBe('true');
});

// The first call keeps the layer until it is hidden, and the refused one isn't queued: it has to
// be shown again.
test('a second call is not shown over the first; hiding goes by the call shown', async () => {
  await show(named, 7);
  await expect(show(named, 8)).resolves.toBe(false);

  // Call 8 isn't the one shown, so hiding it must leave call 7 in place.
  await page.evaluate(() => (window as unknown as LayerWindow).layer.hide(8));
  await expect(control('Answer').isVisible()).resolves.toBe(true);

  await page.evaluate(() => (window as unknown as LayerWindow).layer.hide(7));
  await expect(control('Answer').count()).resolves.toBe(0);
  await expect(show(named, 8)).resolves.toBe(true);
});

// The first press locks both controls for this call, so the second "Answer" and the "Decline"
// after it are dropped. Nothing in this page plays the call screen's part, hence the layer is
// still up at the end.
test('Answer is handed over once and the layer stays until the call screen takes over', async () => {
  await show();
  await control('Answer').click();
  await control('Answer').click();
  await control('Decline').click();

  await expect(presses()).resolves.toEqual(['answer 7']);
  await expect(control('Answer').isVisible()).resolves.toBe(true);
});

test('Decline is handed over and the layer goes at once; a later call can be pressed again', async () => {
  await show();
  // The layer hides before it reports the press, yet still names call 7, because it took hold of
  // the call beforehand.
  await control('Decline').click();

  await expect(presses()).resolves.toEqual(['decline 7']);
  await expect(control('Decline').count()).resolves.toBe(0);

  // Showing a call lifts the lock left by the earlier "Decline"; otherwise "answer 9" would be
  // missing.
  await show(named, 9);
  // A real button: the keyboard presses it too.
  await control('Answer').focus();
  await page.keyboard.press('Enter');
  await expect(presses()).resolves.toEqual(['decline 7', 'answer 9']);
});
