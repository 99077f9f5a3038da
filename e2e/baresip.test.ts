import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from './harness/browser';
import {until} from './harness/until';
import {startWebClient, type WebClient} from './harness/webClient';
import {rms, startBaresip, type Baresip} from './peers/baresip';
import {devClient} from '../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../sandbox/testing/spawnSandbox';
import {openSignedIn} from './harness/signIn';

// A call from the web client to a phone that is not ours: baresip registered over TCP, so the sandbox's
// rtpengine bridges the browser's WebRTC to plain RTP. Sound has to arrive on both sides and the keypad's
// digits have to reach baresip.
const ME = {number: '4915400000001', password: 'baresip-caller-1'};
const PHONE = {number: '4915400000002', password: 'baresip-phone-2'};
const DIGITS = '1590*#';

describe('a call to baresip', () => {
  let sandbox: RunningSandbox;
  let web: WebClient;
  let browser: Browser;
  let phone: Baresip;

  before(async () => {
    sandbox = await spawnSandbox({sip: true});
    await devClient(sandbox.api).createSubscribers([ME, PHONE]);
    phone = await startBaresip({login: PHONE.number, password: PHONE.password, sip: sandbox.sip!});
    web = await startWebClient(sandbox);
    browser = await launchBrowser({media: true});
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await phone?.stop();
    await sandbox?.stop();
  });

  /** Signed in as ME on Keypad; every peer connection the page opens is kept for its statistics. */
  async function keypadPage(): Promise<Page> {
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 390, height: 780}});
    await context.addInitScript(() => {
      const connections: RTCPeerConnection[] = [];
      (window as unknown as {peerConnections: RTCPeerConnection[]}).peerConnections = connections;
      const Native = window.RTCPeerConnection;
      window.RTCPeerConnection = class extends Native {
        constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
          super(...args);
          connections.push(this);
        }
      };
    });
    const page = await context.newPage();
    await openSignedIn(page, web.url, ME);
    await page.getByRole('button', {name: 'Keypad'}).click();
    await key(page, '1').waitFor();
    return page;
  }

  const key = (page: Page, name: string) => page.getByRole('button', {name, exact: true});

  /** The page's audio RTP so far: bytes sent and received, and the energy of the sound it decoded. */
  const audioCounters = (page: Page) =>
    page.evaluate(async () => {
      const counters = {sent: 0, received: 0, energy: 0};
      const connections = (window as unknown as {peerConnections: RTCPeerConnection[]}).peerConnections;
      for (const connection of connections) {
        (await connection.getStats()).forEach(report => {
          if (report.kind !== 'audio') {
            return;
          }
          if (report.type === 'outbound-rtp') {
            counters.sent += report.bytesSent ?? 0;
          } else if (report.type === 'inbound-rtp') {
            counters.received += report.bytesReceived ?? 0;
            counters.energy += report.totalAudioEnergy ?? 0;
          }
        });
      }
      return counters;
    });

  const calls = (page: Page) =>
    page.evaluate(() => Object.values(window.__breluDev!.store.getState().pjsip.calls) as any[]);

  test('placed from the keypad, it carries sound both ways and baresip receives the digits', async () => {
    const page = await keypadPage();
    await until(
      'the registration',
      async () => (await devClient(sandbox.api).registrations(ME.number)).length > 0,
    );

    // Germany, then the number without its calling code; baresip's number is a Brelu user's, so the
    // panel offers the free call.
    await key(page, 'Country').click();
    await page.getByLabel('Search countries').fill('germ');
    await key(page, 'Germany').click();
    await page.locator('[aria-modal="true"]').waitFor({state: 'detached'});
    for (const digit of PHONE.number.slice(2)) {
      await key(page, digit).click();
    }
    await key(page, 'Call').click();
    await key(page, 'Free').click();

    const call = await until('the call confirmed', async () =>
      (await calls(page)).find(record => record.state === 'PJSIP_INV_STATE_CONFIRMED'),
    );
    assert.match(call.remoteUri, new RegExp(`sip:${PHONE.number}@`));
    await phone.waitForLine(/Call established/, 'the call established at baresip');

    // Both directions keep flowing, and what the browser decodes is sound, not silence.
    const first = await audioCounters(page);
    let second = first;
    // the asserts below name what did not grow
    await until('more sound both ways', async () => {
      second = await audioCounters(page);
      return second.sent > first.sent && second.received > first.received && second.energy > first.energy;
    }).catch(() => undefined);
    assert.ok(second.sent > first.sent, `audio sent: ${first.sent} -> ${second.sent} bytes`);
    assert.ok(second.received > first.received, `audio received: ${first.received} -> ${second.received}`);
    assert.ok(second.energy > first.energy, `audio energy: ${first.energy} -> ${second.energy}`);
    await phone.waitForLine(/incoming rtp for 'audio' established/, 'RTP at baresip');

    await page.evaluate(
      ([record, digits]) => {
        const dev = window.__breluDev!;
        dev.store.dispatch(dev.callControl.dtmfCall(record, digits));
      },
      [call, DIGITS] as const,
    );
    await until('the digits at baresip', () => phone.receivedDtmf().length >= DIGITS.length);
    assert.equal(phone.receivedDtmf(), DIGITS);

    await page.evaluate(record => {
      const dev = window.__breluDev!;
      dev.store.dispatch(dev.callControl.hangupCall(record));
    }, call);
    await phone.waitForLine(/terminated/, 'the end of the call at baresip');
    await until('the call gone from the store', async () => (await calls(page)).length === 0);

    // The tone Chromium's fake microphone plays, as baresip decoded it from the bridged RTP.
    const sound = phone.receivedSound();
    assert.equal(sound.sampleRate, 48000);
    assert.ok(sound.samples.length > 48000, `${sound.samples.length} samples received`);
    assert.ok(rms(sound.samples) > 300, `received sound level ${rms(sound.samples).toFixed(0)}`);
    await page.context().close();
  });
});
