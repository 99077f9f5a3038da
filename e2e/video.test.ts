/*
 * Places a video call between two signed-in pages and checks each side's received video in two
 * independent ways: the pixels drawn by the call screen, and the decoder's frame counter from the
 * WebRTC statistics. The counter is reachable because the test replaces the page's
 * RTCPeerConnection before dialling, so connections made from then on are collected in a window
 * property. A reload after that would lose the collection.
 */
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {mkdirSync} from 'node:fs';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {until} from './harness/until';

// A video call between two web clients through the sandbox's SIP server: each side's call screen shows the
// far end's picture, and the picture moves (Chromium's fake camera draws a moving pattern).
const A = {number: '4915900000001', password: 'video-pass-a'};
const B = {number: '4915900000002', password: 'video-pass-b'};

describe('video call', () => {
  let stage: Stage;
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [A, B], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await stage?.stop();
  });

  const signedIn = (who: {number: string; password: string}) =>
    signedInPage(stage, who, {locale: 'de-DE', pageErrors});

  /** A small digest of the far end's picture as drawn now; null while it has no frame. */
  const remoteFrame = (page: Page) =>
    page.evaluate(() => {
      const video = document.querySelector('[data-testid="call-video"] video') as HTMLVideoElement | null;
      // A video element has width 0 until its stream's dimensions are known; drawing it then would
      // give a blank digest that passes for a picture.
      if (video === null || video.videoWidth === 0) {
        return null;
      }
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0, 64, 48);
      // Four bytes per pixel, so 64 × 48 gives 12288 numbers, joined into one string that can
      // leave the page and be compared with a plain !==.
      return Array.from(context.getImageData(0, 0, 64, 48).data).join(',');
    });

  /** Video frames decoded from the far end, over all the page's peer connections. */
  const framesDecoded = (page: Page) =>
    page.evaluate(async () => {
      let frames = 0;
      for (const connection of (window as unknown as {videoProbe: RTCPeerConnection[]}).videoProbe) {
        (await connection.getStats()).forEach((report: any) => {
          if (report.type === 'inbound-rtp' && report.kind === 'video') {
            frames += report.framesDecoded ?? 0;
          }
        });
      }
      return frames;
    });

  test('A calls B with video: both see the other move', async () => {
    const [a, b] = [await signedIn(A), await signedIn(B)];
    for (const page of [a, b]) {
      // Has to run on both pages before the call: a connection built earlier would be missing from
      // the probe, and its frames would count as none.
      await page.evaluate(() => {
        const probe: RTCPeerConnection[] = [];
        (window as unknown as {videoProbe: RTCPeerConnection[]}).videoProbe = probe;
        const Connection = window.RTCPeerConnection;
        window.RTCPeerConnection = class extends Connection {
          constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
            super(...args);
            probe.push(this);
          }
        } as typeof RTCPeerConnection;
      });
    }
    await a.evaluate(number => {
      const hooks = window.__breluDev!;
      hooks.store.dispatch(hooks.callControl.makeCall(number, undefined, 1) as never);
    }, B.number);
    await until('the call at B', async () => (await activeRouteName(b)) === 'CallAction');
    await b.getByRole('button', {name: 'Answer', exact: true}).click();

    for (const [page, who] of [
      [a, 'A'],
      [b, 'B'],
    ] as const) {
      const first = await until(`${who} shows the far end's picture`, () => remoteFrame(page));
      const decoded = await framesDecoded(page);
      // Both conditions are needed. If 40 frames were decoded at first and 45 now but the digest
      // is unchanged, the picture stands still and the wait goes on; a changed digest without new
      // frames is not enough either.
      await until(`${who}'s picture moves`, async () => {
        const next = await remoteFrame(page);
        return next !== null && next !== first && (await framesDecoded(page)) > decoded;
      });
      await page.screenshot({path: `build/e2e-video-${who}.png`});
    }
    await a.getByRole('button', {name: 'Hang up', exact: true}).click();
    // A hung up, so B leaving its call screen shows that the end of the call reached the far side.
    await until('B leaves', async () => (await activeRouteName(b)) !== 'CallAction');
    // Both pages report into this one array, so it is checked after the hang-up to cover the whole
    // call.
    assert.deepEqual(pageErrors, []);
  });
});
