import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Page} from 'playwright-core';
import {until} from './harness/until';
import {activeRouteName} from './harness/nav';
import {button, drawnFor, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {shownNumber} from './harness/numbers';

// Calls between signed-in subscribers, each in a page of its own, through the sandbox's Kamailio and
// rtpengine with Chromium's fake microphone and camera: the call screen as both ends see it.
const A = {number: '4915400000001', password: 'call-pass-a'};
const B = {number: '4915400000002', password: 'call-pass-b'};
const C = {number: '4915400000003', password: 'call-pass-c'};
const WAITING = 'Please wait while call initialized';

/**
 * Watches a page from outside the app: every peer connection it opens (for media byte counts), the SIP
 * requests it receives over its WebSocket (DTMF arrives as INFO), and every request it sends to the service.
 */
function probeScript() {
  const probe = {connections: [] as RTCPeerConnection[], received: [] as string[]};
  (window as unknown as {callProbe: typeof probe}).callProbe = probe;
  const Connection = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Connection {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      probe.connections.push(this);
    }
  } as typeof RTCPeerConnection;
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', event => {
        if (typeof event.data === 'string' && /^[A-Z]+ sip:/.test(event.data)) {
          probe.received.push(event.data);
        }
      });
    }
  } as typeof WebSocket;
}

describe('call screen', () => {
  let stage: Stage;
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [A, B, C], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await stage?.stop();
  });

  /** A page signed in as the subscriber (credentials as a finished sign-in leaves them), registered. */
  const signedIn = (who: {number: string; password: string}) =>
    signedInPage(stage, who, {locale: 'de-DE', initScripts: [probeScript], pageErrors});

  const calls = (page: Page) =>
    page.evaluate(() => Object.values(window.__breluDev!.store.getState().pjsip.calls) as any[]);

  const stateText = (page: Page) => page.getByTestId('call-state').textContent();

  /** Waits until the state band reads the text (or matches the pattern). */
  const stateReads = (page: Page, expected: string | RegExp) =>
    until(`state "${expected}"`, async () => {
      const text = await stateText(page).catch(() => null);
      return text !== null && (typeof expected === 'string' ? text === expected : expected.test(text));
    });

  /** Audio bytes received and sent over all of the page's connections. */
  const audioBytes = (page: Page) =>
    page.evaluate(async () => {
      const {connections} = (window as unknown as {callProbe: {connections: RTCPeerConnection[]}}).callProbe;
      let received = 0;
      let sent = 0;
      for (const connection of connections) {
        (await connection.getStats()).forEach((report: any) => {
          if (report.kind === 'audio' && report.type === 'inbound-rtp') {
            received += report.bytesReceived ?? 0;
          }
          if (report.kind === 'audio' && report.type === 'outbound-rtp') {
            sent += report.bytesSent ?? 0;
          }
        });
      }
      return {received, sent};
    });

  /** Sound keeps arriving at the page and leaving it (both byte counts grow within a few seconds). */
  async function hearsSound(page: Page): Promise<boolean> {
    const first = await audioBytes(page);
    return until(
      'sound both ways',
      async () => {
        const now = await audioBytes(page);
        return now.received > first.received && now.sent > first.sent;
      },
      5000,
    ).catch(() => false);
  }

  /** How much sound energy reached the page over a second (grows with what the far end's microphone picks up). */
  const energyOverASecond = async (page: Page) => {
    const energy = () =>
      page.evaluate(async () => {
        const {connections} = (window as unknown as {callProbe: {connections: RTCPeerConnection[]}})
          .callProbe;
        let total = 0;
        for (const connection of connections) {
          (await connection.getStats()).forEach((report: any) => {
            if (report.kind === 'audio' && report.type === 'inbound-rtp') {
              total += report.totalAudioEnergy ?? 0;
            }
          });
        }
        return total;
      });
    const start = await energy();
    await page.waitForTimeout(1500); // the window the energy is summed over, not a wait for something
    return (await energy()) - start;
  };

  const receivedRequests = (page: Page) =>
    page.evaluate(() => (window as unknown as {callProbe: {received: string[]}}).callProbe.received);

  /** The digits that reached the page as DTMF INFO requests, in order. */
  const dtmfReceived = async (page: Page) =>
    (await receivedRequests(page))
      .filter(message => message.startsWith('INFO '))
      .map(message => /Signal=\s*(\S)/.exec(message)?.[1] ?? '?')
      .join('');

  /** Dials a Brelu user's number on the keypad and chooses the free call. */
  async function dialFree(page: Page, number: string) {
    await button(page, 'Keypad').click();
    // A German locale starts the keypad on +49; the rest is typed.
    assert.match((await drawnFor(button(page, 'Country')).textContent()) ?? '', /^\+49(?!\d)/);
    for (const digit of number.slice(2)) {
      await button(page, digit).click();
    }
    await button(page, 'Call').click();
    await button(page, 'Free').click();
  }

  test('A calls B: waiting text, ringing, answer, counting with sound both ways, in-call controls, hang-up', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);

    await dialFree(a, B.number);
    await a.getByText(WAITING).waitFor();
    await stateReads(a, 'ringing');
    assert.equal(await activeRouteName(a), 'CallAction');
    await a.screenshot({path: 'build/e2e-call-ringing.png'});

    // B's screen opens by itself with the incoming layout.
    await until('the call screen on B', async () => (await activeRouteName(b)) === 'CallAction');
    await stateReads(b, 'calling');
    await b.getByText('Avatar').waitFor();
    await b.getByText(shownNumber(A.number)).waitFor();
    await button(b, 'Decline').waitFor();
    await button(b, 'Redirect').waitFor();
    await b.screenshot({path: 'build/e2e-call-incoming.png'});
    // The SIP server hides A's device: neither its device id nor its client's Contact or Via reach B.
    const [registration] = await stage.dev.registrations(A.number);
    const deviceOfA = /udid=udid:([^;>]+)/.exec(registration.contact)?.[1];
    assert.ok(deviceOfA !== undefined, registration.contact);
    const invite = (await receivedRequests(b)).find(message => message.startsWith('INVITE '));
    assert.ok(invite !== undefined, 'B received the INVITE');
    assert.ok(!invite.includes(deviceOfA), invite);
    // JsSIP names its Contact and Via host *.invalid; only the request line (B's own address) has one.
    const headerLines = invite.split('\r\n\r\n')[0].split('\r\n').slice(1);
    assert.deepEqual(
      headerLines.filter(line => /udid|\.invalid/i.test(line)),
      [],
      invite,
    );
    await button(b, 'Answer').click();

    await stateReads(a, /^00:0[1-9]$/);
    await stateReads(b, /^00:0[1-9]$/);
    await stateReads(a, /^00:0[2-9]$/);
    await stateReads(b, /^00:0[2-9]$/);
    assert.equal(await button(b, 'Answer').count(), 0);
    assert.ok(await hearsSound(a), 'A hears B and sends');
    assert.ok(await hearsSound(b), 'B hears A and sends');
    await a.screenshot({path: 'build/e2e-call-connected.png'});

    // Mute: A's button turns active, and B stops hearing A's microphone.
    const speaking = await energyOverASecond(b);
    await button(a, 'mute').click();
    await button(a, 'unmute').waitFor();
    assert.equal(await button(a, 'unmute').getAttribute('aria-pressed'), 'true');
    assert.ok(speaking > 0, `B hears A: ${speaking}`);
    await until('B no longer hears A', async () => (await energyOverASecond(b)) < speaking / 10);
    await button(a, 'unmute').click();
    await button(a, 'mute').waitFor();
    await until('B hears A again', async () => (await energyOverASecond(b)) > speaking / 10);

    // Hold: A's look changes and B's call reports the far end's hold.
    await button(a, 'hold').click();
    await button(a, 'unhold').waitFor();
    assert.equal(await button(a, 'unhold').getAttribute('aria-pressed'), 'true');
    await until('B sees the hold', async () =>
      (await calls(b))[0]?.media?.some((m: any) => m.status === 'PJSUA_CALL_MEDIA_REMOTE_HOLD'),
    );
    await a.screenshot({path: 'build/e2e-call-held.png'});
    await button(a, 'unhold').click();
    await button(a, 'hold').waitFor();
    await until('B sees the call resumed', async () =>
      (await calls(b))[0]?.media?.every((m: any) => m.status !== 'PJSUA_CALL_MEDIA_REMOTE_HOLD'),
    );

    // Speaker: on a desk computer it opens the choice of devices (desktopAudio.test.ts goes through it).
    await button(a, 'speaker').click();
    await a.getByRole('heading', {name: 'Audio'}).waitFor();
    await a.getByRole('radiogroup', {name: 'Microphone'}).waitFor();
    await button(a, 'Close').click();
    await a.getByRole('heading', {name: 'Audio'}).waitFor({state: 'hidden'});
    assert.equal(await button(a, 'speaker').getAttribute('aria-pressed'), 'false');

    // DTMF: the digits show in the dialog and reach B.
    await button(a, 'dtmf').click();
    await a.getByText('DTMF', {exact: true}).waitFor();
    for (const digit of ['1', '2', '#']) {
      await button(a, digit).click();
    }
    await until('the digits at B', async () => (await dtmfReceived(b)) === '12#');
    await a.screenshot({path: 'build/e2e-call-dtmf.png'});
    await button(a, 'Close').click();
    // The dialog fades out and gives the focus back to "dtmf" on the first page.
    await a.locator('[aria-modal="true"]').waitFor({state: 'detached'});

    // The second page of the action bar: its buttons do nothing.
    const untouched = JSON.stringify(await calls(a));
    const pager = a.getByTestId('call-action-pages');
    await pager.hover();
    await a.mouse.wheel(390, 0);
    await until('the second page', async () => {
      const dots = await a
        .getByTestId(/call-action-dot/)
        .evaluateAll(all => all.map(dot => dot.dataset.testid));
      return dots.join() === 'call-action-dot,call-action-dot-current';
    });
    for (const name of ['park', 'merge', 'chat']) {
      await button(a, name).click();
    }
    await a.screenshot({path: 'build/e2e-call-second-page.png'});
    // Durations and the network measurements move on by themselves.
    const withoutDurations = (text: string) =>
      text.replace(/"(connectDuration|totalDuration)":-?\d+/g, '').replace(/,"quality":\{[^}]*\}/g, '');
    assert.equal(withoutDurations(JSON.stringify(await calls(a))), withoutDurations(untouched));

    // A hangs up; both show the final duration, then leave one second later, and fetch the history.
    const historyA = a.waitForRequest(request => new URL(request.url()).pathname.startsWith('/history'));
    const historyB = b.waitForRequest(request => new URL(request.url()).pathname.startsWith('/history'));
    await button(a, 'Hang up').click();
    // The ended call's last record: its final duration (not a reason), while the store no longer lists it.
    const finalDuration = (page: Page) =>
      until('the final duration', async () => {
        const text = await stateText(page).catch(() => null);
        return (await calls(page)).length === 0 && text !== null && /^\d\d:\d\d$/.test(text)
          ? text
          : undefined;
      });
    const [finalA, finalB] = await Promise.all([finalDuration(a), finalDuration(b)]);
    await a.screenshot({path: 'build/e2e-call-ended.png'});
    await until('A leaves the call screen', async () => (await activeRouteName(a)) !== 'CallAction', 5000);
    await until('B leaves the call screen', async () => (await activeRouteName(b)) !== 'CallAction', 5000);
    assert.notEqual(finalA, '00:00');
    assert.notEqual(finalB, '00:00');
    await Promise.all([historyA, historyB]);
    assert.deepEqual(pageErrors, []);
    await a.context().close();
    await b.context().close();
  });

  // -------------------------------------------------------------------------------------------------------
  // With a third subscriber

  /** The party named in the info band, which the screen shows for its displayed call. */
  const showsParty = (page: Page, number: string) =>
    until(`the call screen showing ${number}`, async () =>
      (await activeRouteName(page)) === 'CallAction'
        ? (await page.getByTestId('call-info').textContent())?.includes(shownNumber(number))
        : false,
    );

  /** Types a number into an open in-call keypad (its calling code +49 is in front) and presses its key. */
  async function dialIn(page: Page, number: string, key: string) {
    for (const digit of number.slice(2)) {
      await button(page, digit).click();
    }
    await button(page, key).click();
  }

  /** `from` calls `to` for free; `to` answers from its call buttons; both count. */
  async function talking(from: Page, to: Page, number: string) {
    await dialFree(from, number);
    await until('the incoming call', async () => (await activeRouteName(to)) === 'CallAction');
    await button(to, 'Answer').click();
    await stateReads(from, /^00:0[1-9]$/);
    await stateReads(to, /^00:0[1-9]$/);
  }

  const remoteParties = async (page: Page) =>
    (await calls(page)).map((call: any) => /sip:([^@]+)@/.exec(call.remoteUri)?.[1]);

  async function closeAll(...pages: Page[]) {
    for (const page of pages) {
      await page.context().close();
    }
  }

  test('A adds a call to C: one row in the other-calls list; attended transfer joins B and C', async () => {
    const [a, b, c] = [await signedIn(A), await signedIn(B), await signedIn(C)];
    await talking(a, b, B.number);

    await button(a, 'add').click();
    await dialIn(a, C.number, 'Call');
    await until('the call at C', async () => (await activeRouteName(c)) === 'CallAction');
    // B stays on A's screen; C is the one row of the other-calls list.
    await showsParty(a, B.number);
    const row = button(a, C.number);
    await row.waitFor();
    assert.equal(await a.getByTestId('other-calls').getByRole('button').count(), 1);
    await button(c, 'Answer').click();
    await until('the row counting', async () => /00:0[1-9]/.test((await row.textContent()) ?? ''));
    await a.screenshot({path: 'build/e2e-call-two-calls.png'});

    await button(a, 'transfer').click();
    await a.getByText('Transfer call').waitFor();
    await button(a, 'New call').waitFor();
    await a.screenshot({path: 'build/e2e-call-transfer-options.png'});
    await button(a, `Merge with ${C.number}`).click();

    // A leaves; B and C end up talking to each other, each screen taking up the new call.
    await until('A leaves', async () => (await activeRouteName(a)) !== 'CallAction', 15000);
    await showsParty(b, C.number);
    await showsParty(c, B.number);
    assert.deepEqual(await remoteParties(b), [C.number]);
    assert.deepEqual(await remoteParties(c), [B.number]);
    await stateReads(b, /^\d\d:\d\d$/);
    assert.ok(await hearsSound(b), 'B hears C');
    assert.ok(await hearsSound(c), 'C hears B');
    await button(b, 'Hang up').click();
    await until('C leaves', async () => (await activeRouteName(c)) !== 'CallAction');
    await closeAll(a, b, c);
  });

  test('blind transfer: A hands B over to C from the dark keypad', async () => {
    const [a, b, c] = [await signedIn(A), await signedIn(B), await signedIn(C)];
    await talking(a, b, B.number);

    // With one call the transfer button opens the keypad at once.
    await button(a, 'transfer').click();
    await button(a, 'Transfer to number').waitFor();
    await a.screenshot({path: 'build/e2e-call-blind-transfer.png'});
    await dialIn(a, C.number, 'Transfer to number');

    await until('the transferred call at C', async () => (await activeRouteName(c)) === 'CallAction');
    await showsParty(c, B.number);
    await button(c, 'Answer').click();
    await until('A leaves', async () => (await activeRouteName(a)) !== 'CallAction', 15000);
    await showsParty(b, C.number);
    await stateReads(c, /^00:0[1-9]$/);
    assert.deepEqual(await remoteParties(b), [C.number]);
    await button(c, 'Hang up').click();
    await until('B leaves', async () => (await activeRouteName(b)) !== 'CallAction');
    await closeAll(a, b, c);
  });

  test('B redirects the incoming call to C; a call beside a running one is declined with its reason', async () => {
    const [a, b, c] = [await signedIn(A), await signedIn(B), await signedIn(C)];
    await dialFree(a, B.number);
    await until('the call at B', async () => (await activeRouteName(b)) === 'CallAction');
    await button(b, 'Redirect').click();
    await button(b, 'Redirect to number').waitFor();
    await dialIn(b, C.number, 'Redirect to number');

    // A's call now rings at C; B's screen shows how its call ended, then leaves.
    await until('B leaves', async () => (await activeRouteName(b)) !== 'CallAction');
    await until('the redirected call at C', async () => (await activeRouteName(c)) === 'CallAction');
    await showsParty(a, C.number);
    await button(c, 'Answer').click();
    await stateReads(a, /^00:0[1-9]$/);

    // B calls A while A talks to C: the incoming call control stands over A's call; Decline ends B's call.
    await dialFree(b, A.number);
    await button(a, 'Decline').waitFor();
    await showsParty(a, C.number);
    assert.equal(await button(a, 'Hang up').count(), 0);
    await a.screenshot({path: 'build/e2e-call-second-incoming.png'});
    await button(a, 'Decline').click();
    await button(a, 'Hang up').waitFor();
    await stateReads(b, 'Busy Here');
    await b.screenshot({path: 'build/e2e-call-declined.png'});
    await until('B leaves', async () => (await activeRouteName(b)) !== 'CallAction');
    assert.deepEqual(await remoteParties(a), [C.number]);
    await button(a, 'Hang up').click();
    await until('C leaves', async () => (await activeRouteName(c)) !== 'CallAction');
    assert.deepEqual(pageErrors, []);
    await closeAll(a, b, c);
  });

  test('B signed in on two devices: both ring, the one that answers takes the call, the other stops ringing', async () => {
    const a = await signedIn(A);
    const [phone, tablet] = [await signedIn(B), await signedIn(B)];
    await until(
      'both devices of B registered',
      async () => (await stage.dev.registrations(B.number)).length === 2,
    );
    await dialFree(a, B.number);
    await until('the call on both devices', async () =>
      (await Promise.all([phone, tablet].map(activeRouteName))).every(route => route === 'CallAction'),
    );
    await button(tablet, 'Answer').click();
    await stateReads(a, /^00:0[1-9]$/);
    await stateReads(tablet, /^00:0[1-9]$/);
    await until(
      'the other device stops ringing',
      async () => (await activeRouteName(phone)) !== 'CallAction',
    );
    assert.equal((await calls(phone)).length, 0);
    assert.ok(await hearsSound(a), 'A hears the device that answered');
    await button(a, 'Hang up').click();
    await until('the answering device leaves', async () => (await activeRouteName(tablet)) !== 'CallAction');
    assert.deepEqual(pageErrors, []);
    await closeAll(a, phone, tablet);
  });
});
