import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, menuSlid, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {settled, until} from './harness/until';
import {openSandboxDb} from '../sandbox/testing/sandboxDb';

// The web client as a desk softphone in a 1280×800 window: a call reaching a background tab (ring tone,
// notice, tab title), numbers typed and pasted on the keyboard, and the layout of a wide window.
const A = {number: '4915500000001', password: 'desk-pass-a'};
const B = {number: '4915500000002', password: 'desk-pass-b'};
const C = {number: '4915500000003', password: 'desk-pass-c'};
const DESK = {width: 1280, height: 800};
const PHONE = {width: 400, height: 820};
const PANEL = 'Please select type of call:';

/**
 * Watches a page from outside the app. Playwright keeps every page visible, so the probe stands in for the
 * browser's tab switching: `desk.hide()` hides the page as a click on another tab would, and a `focus()` of
 * the window from a notice's click brings it back. It records the app's looping audio sources (ring tones; key tones are
 * oscillators) and its system notices.
 */
function probeScript() {
  let hidden = false;
  const setHidden = (value: boolean) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', {configurable: true, get: () => hidden});
  // As in a browser, a page brings its tab forward only while the subscriber clicks one of its notices.
  let clickingNotice = false;
  window.focus = () => {
    if (clickingNotice) {
      setHidden(false);
    }
  };

  type Sound = {seconds: number; started: boolean; stopped: boolean; context: BaseAudioContext};
  type Notice = {title: string; body: string; closed: boolean; notice: Notification};
  const probe = {sounds: [] as Sound[], notices: [] as Notice[], hide: () => setHidden(true)};
  (window as unknown as {desk: typeof probe}).desk = probe;

  const start = AudioBufferSourceNode.prototype.start;
  const sounds = new WeakMap<AudioBufferSourceNode, Sound>();
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    if (this.loop && this.buffer !== null) {
      const sound = {seconds: this.buffer.duration, started: true, stopped: false, context: this.context};
      sounds.set(this, sound);
      probe.sounds.push(sound);
    }
    return start.apply(this, args);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
    const sound = sounds.get(this);
    if (sound !== undefined) {
      sound.stopped = true;
    }
    return stop.apply(this, args);
  };

  const Shown = window.Notification;
  window.Notification = class extends Shown {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry = {title, body: options?.body ?? '', closed: false, notice: this as Notification};
      this.addEventListener('click', () => {
        clickingNotice = true;
        setTimeout(() => (clickingNotice = false));
      });
      probe.notices.push(entry);
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  } as typeof Notification;
}

type Sounds = {seconds: number; started: boolean; stopped: boolean; running: boolean}[];
const sounds = (page: Page): Promise<Sounds> =>
  page.evaluate(() =>
    (window as any).desk.sounds.map(({context, ...sound}: any) => ({
      ...sound,
      running: context.state === 'running',
    })),
  );
const notices = (page: Page): Promise<{title: string; body: string; closed: boolean}[]> =>
  page.evaluate(() =>
    (window as any).desk.notices.map((n: any) => ({title: n.title, body: n.body, closed: n.closed})),
  );

// The cadences' periods tell the tones apart.
const RING_S = 3;
const RINGBACK_S = 6;
const WAITING_S = 5;

describe('desk softphone', () => {
  let stage: Stage;
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [A, B, C], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await stage?.stop();
  });

  /** Signed in, notices allowed; `undecided`: the subscriber has not answered the browser's question yet. */
  async function signedIn(
    who: {number: string; password: string},
    viewport = DESK,
    {undecided = false} = {},
  ): Promise<Page> {
    return signedInPage(stage, who, {
      locale: 'en-US',
      viewport,
      // Naming permissions replaces the browser's defaults: the microphone and camera are named too.
      context: {permissions: ['microphone', 'camera', ...(undecided ? [] : ['notifications'])]},
      initScripts: [
        // The test runner names functions through a helper the page does not have.
        {content: 'globalThis.__name ??= target => target;'},
        probeScript,
        // Headless Chromium answers every question at once; a subscriber's browser waits for the answer.
        ...(undecided
          ? [
              () => {
                Object.defineProperty(Notification, 'permission', {configurable: true, get: () => 'default'});
                Notification.requestPermission = async () => 'default';
              },
            ]
          : []),
      ],
      pageErrors,
    });
  }

  const shown = (page: Page) => page.getByTestId('number-display-value').first().textContent();
  const title = (page: Page) => page.evaluate(() => document.title);

  test('a call to a background tab rings, shows a notice with the caller, and the title follows the call', async () => {
    const a = await signedIn(A, PHONE);
    const b = await signedIn(B);
    assert.equal(await title(b), 'Brelu');
    // B looked at the app (a gesture the browser wants before it plays sound), then went to another tab.
    await button(b, 'Keypad').click();
    await b.evaluate(() => (window as any).desk.hide());

    // A types B's whole number with its "+" and presses Enter, then picks the free call.
    await button(a, 'Keypad').click();
    await button(a, '1').waitFor();
    await a.keyboard.type(`+${B.number}`);
    assert.equal(await shown(a), `+${B.number}`);
    await a.keyboard.press('Enter');
    await a.getByText(PANEL).waitFor();
    await button(a, 'Free').click();

    await until('the notice on B', async () => (await notices(b)).length > 0);
    assert.deepEqual(await notices(b), [{title: 'Incoming call', body: A.number, closed: false}]);
    const ring = await until('the ring on B', async () => (await sounds(b)).find(s => s.seconds === RING_S));
    assert.deepEqual(ring, {seconds: RING_S, started: true, stopped: false, running: true});
    assert.equal(await title(b), `Incoming call: ${A.number}`);
    const ringback = await until('the ringback on A', async () =>
      (await sounds(a)).find(s => s.seconds === RINGBACK_S),
    );
    assert.equal(ringback.stopped, false);
    await a.screenshot({path: 'build/e2e-desk-phone-call-ringing.png'});

    // The notice's click brings B's tab forward on the call screen.
    await b.evaluate(() => (window as any).desk.notices[0].notice.dispatchEvent(new Event('click')));
    assert.equal(await b.evaluate(() => document.visibilityState), 'visible');
    await until('the call screen on B', async () => (await activeRouteName(b)) === 'CallAction');
    await b.screenshot({path: 'build/e2e-desk-call-incoming.png'});
    await button(b, 'Answer').click();

    await until('the ring stops', async () => (await sounds(b)).every(s => s.stopped));
    await until('the ringback stops', async () => (await sounds(a)).every(s => s.stopped));
    assert.deepEqual(
      (await sounds(b)).map(s => s.seconds),
      [RING_S],
      'one ring tone, no call-waiting beep',
    );
    assert.deepEqual(
      (await sounds(a)).map(s => s.seconds),
      [RINGBACK_S],
      'ringback until the answer',
    );
    assert.equal((await notices(b))[0].closed, true);
    await until('the title counts', async () => /^In call 00:0[1-9]$/.test(await title(b)));
    await b.screenshot({path: 'build/e2e-desk-call-connected.png'});
    await a.screenshot({path: 'build/e2e-desk-phone-call-connected.png'});

    // A second call while B talks to A beeps as call waiting, and stops when the caller gives up.
    const c = await signedIn(C, PHONE);
    await c.evaluate(number => {
      const hooks = window.__breluDev!;
      hooks.store.dispatch(hooks.callControl.makeCall(number) as any);
    }, B.number);
    const waiting = await until('the call-waiting beep on B', async () =>
      (await sounds(b)).find(s => s.seconds === WAITING_S),
    );
    assert.equal(waiting.stopped, false);
    await until('the second call on C rings', async () =>
      (await sounds(c)).some(s => s.seconds === RINGBACK_S),
    );
    await button(c, 'Hang up').click();
    await until('the beep stops', async () => (await sounds(b)).every(s => s.stopped));
    await until(
      'B is back to one call',
      async () =>
        (await b.evaluate(() => Object.keys(window.__breluDev!.store.getState().pjsip.calls).length)) === 1,
    );
    assert.match(await title(b), /^In call \d\d:\d\d$/);

    await button(a, 'Hang up').click();
    await until('the title returns', async () => (await title(b)) === 'Brelu');
    await until('A leaves the call screen', async () => (await activeRouteName(a)) !== 'CallAction', 5000);
    assert.equal(await title(a), 'Brelu');
    assert.deepEqual(pageErrors, []);
    await a.context().close();
    await b.context().close();
    await c.context().close();
  });

  const callRecords = (): {dialed: string; paid: number}[] => {
    const db = openSandboxDb(stage.sandbox.db);
    try {
      return db
        .prepare('SELECT dialed, paid FROM call_records WHERE caller = ? ORDER BY id')
        .all(A.number) as {
        dialed: string;
        paid: number;
      }[];
    } finally {
      db.close();
    }
  };
  let seenCalls = 0;
  /** The newest call record of A, once the SIP server has written one more. */
  async function nextCallRecord(): Promise<{dialed: string; paid: number}> {
    const rows = await until('the INVITE at the SIP server', () => {
      const found = callRecords();
      return found.length > seenCalls ? found : undefined;
    });
    seenCalls = rows.length;
    return {...rows[rows.length - 1]};
  }

  /** Hangs up unless the call already ended (a paid call to a number nobody has fails at once). */
  async function hangUp(page: Page) {
    const hangup = button(page, 'Hang up');
    if ((await hangup.getAttribute('aria-disabled').catch(() => 'true')) !== 'true') {
      await hangup.click().catch(() => undefined);
    }
    await until(
      'back from the call screen',
      async () => (await activeRouteName(page)) !== 'CallAction',
      5000,
    );
  }

  test('typing and pasting a number, then Enter, places the call the taps place', async () => {
    const a = await signedIn(A);
    seenCalls = callRecords().length;
    await button(a, 'Keypad').click();
    for (const digit of '2125550') {
      await button(a, digit).click();
    }
    await button(a, 'Call').click();
    const tapped = await nextCallRecord();
    await hangUp(a);
    assert.equal(await shown(a), '2125550');
    await a.screenshot({path: 'build/e2e-desk-keypad.png'});

    // Escape clears; digits typed, a pasted rest with its separators, Backspace for a stray key.
    await a.keyboard.press('Escape');
    assert.equal(await shown(a), '');
    await a.keyboard.type('2129');
    await a.keyboard.press('Backspace');
    await a.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' 555-0 ');
      document.body.dispatchEvent(new ClipboardEvent('paste', {clipboardData: data, bubbles: true}));
    });
    assert.equal(await shown(a), '2125550');
    await a.keyboard.press('Enter');
    assert.deepEqual(await nextCallRecord(), tapped);
    assert.deepEqual(tapped, {dialed: 'int12125550', paid: 1});
    await hangUp(a);

    // A number pasted with its own "+" replaces the typed one and goes without the calling code.
    await a.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', '+44 (0)20 7946 0958');
      document.body.dispatchEvent(new ClipboardEvent('paste', {clipboardData: data, bubbles: true}));
    });
    assert.equal(await shown(a), '+442079460958');
    await a.keyboard.press('Enter');
    assert.deepEqual(await nextCallRecord(), {dialed: 'int442079460958', paid: 1});
    await hangUp(a);
    assert.deepEqual(pageErrors, []);
    await a.context().close();
  });

  test('layout: a centred column in a wide window, the whole window on a phone; notices asked for once', async () => {
    for (const [name, viewport] of [
      ['desk', DESK],
      ['phone', PHONE],
    ] as const) {
      const context = await stage.browser.newContext({locale: 'en-US', viewport});
      const page = await context.newPage();
      await page.goto(stage.web.url);
      await button(page, 'Get started').waitFor();
      await page.screenshot({path: `build/e2e-${name}-signin.png`});
      const column = await page.evaluate(() => document.body.getBoundingClientRect().toJSON());
      if (viewport === DESK) {
        assert.equal(column.width, 480);
        assert.equal(column.x, (DESK.width - 480) / 2);
      } else {
        assert.equal(column.width, PHONE.width);
      }
      await context.close();
    }

    // Without a decision on notices, the main screens ask once, saying why; "Not now" is remembered.
    const a = await signedIn(A, DESK, {undecided: true});
    await a.getByText(/Allow notifications to see incoming calls/).waitFor();
    await button(a, 'Keypad').click();
    await a.screenshot({path: 'build/e2e-desk-keypad-banner.png'});
    // The country picker opens inside the column.
    await button(a, 'Country').click();
    const picker = await a.getByLabel('Search countries').boundingBox();
    assert.ok(
      picker !== null &&
        picker.x >= (DESK.width - 480) / 2 &&
        picker.x + picker.width <= (DESK.width + 480) / 2,
    );
    await a.keyboard.press('Escape');
    await a.locator('[aria-modal="true"]').waitFor({state: 'detached'});
    await button(a, 'Not now').click();
    assert.equal(await a.getByText(/Allow notifications/).count(), 0);
    await a.reload();
    await button(a, 'Favourites').waitFor();
    assert.equal(await a.getByText(/Allow notifications/).count(), 0);

    // Keyboard users get a visible focus ring.
    await a.keyboard.press('Tab');
    const outline = await a.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    assert.equal(outline, 'solid');

    const phone = await signedIn(A, PHONE);
    await button(phone, 'Keypad').click();
    await phone.keyboard.type('600100');
    await phone.screenshot({path: 'build/e2e-phone-keypad.png'});
    assert.deepEqual(pageErrors, []);
    await a.context().close();
    await phone.context().close();
  });
  test('narrowed with the menu open, the menu still closes; the details picture fits the column; rings for keys only', async () => {
    const page = await signedIn(A, DESK);
    // A contact with a picture (drawn by the browser) imported from a vCard file, opened in the details.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 400;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2a7fff';
      g.fillRect(0, 0, 600, 400);
      g.fillStyle = '#ffcc00';
      g.fillRect(250, 150, 100, 100);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    const card = ['BEGIN:VCARD', 'VERSION:3.0', 'N:Lens;Pia;;;', 'FN:Pia Lens', 'TEL:600700700'];
    const vcf = [...card, `PHOTO;ENCODING=b;TYPE=JPEG:${jpeg}`, 'END:VCARD'].join('\r\n');
    await button(page, 'Contacts').first().click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import contacts').click();
    await (await chooser).setFiles({name: 'pia.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcf)});
    await page.getByRole('tab', {name: 'All contacts', exact: true}).click();
    await button(page, 'Pia Lens').click();
    const picture = page.getByTestId('details-picture');
    await picture.waitFor();
    await settled('the details picture', picture);
    const box = (await picture.boundingBox())!;
    assert.deepEqual(
      {x: box.x, width: box.width, height: Math.round(box.height)},
      {x: (DESK.width - 480) / 2, width: 480, height: Math.round(DESK.height * 0.45)},
    );
    await page.screenshot({path: 'build/e2e-desk-details-picture.png'});
    await button(page, 'Close').click();
    await button(page, 'Favourites').click();

    // The menu open in a wide window, then the window narrowed to a phone's width: it can still be closed.
    await button(page, 'Menu').click();
    await menuSlid(page, true);
    await page.setViewportSize({width: 400, height: DESK.height});
    const logOut = page.getByRole('button', {name: 'LOG OUT', exact: true});
    await until('the menu fits the narrow window', async () => {
      const panel = await logOut.evaluate(e => {
        let node: HTMLElement | null = e as HTMLElement;
        while (node && getComputedStyle(node).position !== 'absolute') {
          node = node.parentElement;
        }
        return node?.getBoundingClientRect().width ?? 0;
      });
      return panel > 0 && panel <= 400 - 70;
    });
    await page.screenshot({path: 'build/e2e-desk-narrowed-menu.png'});
    await page.mouse.click(400 - 20, DESK.height / 2);
    await menuSlid(page, false);
    await page.setViewportSize(DESK);

    // A click on a tab or into the search field draws no ring; the keyboard's focus does.
    const ring = () =>
      page.evaluate(() => {
        const drawn = (e: Element | null) => !!e && getComputedStyle(e).outlineStyle !== 'none';
        const active = document.activeElement;
        return drawn(active) || drawn(active?.parentElement ?? null);
      });
    await button(page, 'Contacts').first().click();
    await page.getByRole('tab', {name: 'Brelu App', exact: true}).click();
    assert.equal(await ring(), false, 'a clicked tab shows a ring');
    await page.getByLabel('Search for contacts').click();
    assert.equal(await ring(), false, 'a clicked search field shows a ring');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await ring(), true, 'the keyboard focus shows no ring');
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Search for contacts',
    );
    assert.equal(await ring(), true, 'the search field reached by the keyboard shows no ring');
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });
});
