import {after, afterEach, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {mkdirSync} from 'node:fs';
import type {Page} from 'playwright-core';
import {activeRouteName} from './harness/nav';
import {button, menuSlid, signedInPage} from './harness/pages';
import {startStage, type Stage} from './harness/stage';
import {settled, until} from './harness/until';

// The web client as a desk softphone at 1280×800: the choice of microphone and speakers (stubbed devices over
// Chromium's fake one), kept, applied to calls and switched during one; and the call's quality mark, its
// "Call info" panel and "Poor connection" on a lossy network (nftables in the test's own network namespace).
const A = {number: '4915600000001', password: 'audio-pass-a'};
const B = {number: '4915600000002', password: 'audio-pass-b'};
// The quality test's own pair: a closed page's registration outlives it on the SIP server for a while.
const C = {number: '4915600000003', password: 'audio-pass-c'};
const D = {number: '4915600000004', password: 'audio-pass-d'};
const DESK = {width: 1280, height: 800};

/**
 * Two microphones and two speakers beside Chromium's fake devices. getUserMedia opens the fake microphone for
 * a stubbed id and reports that id in the track's settings; setSinkId takes the stubbed speakers and records
 * which element (or audio context) plays where. `audioProbe.unplug(id)` and `plug(devices)` stand in for a
 * device going and coming: the tracks from it end and the page hears "devicechange". `revoke()` takes the
 * microphone permission back, as before the subscriber ever gave it: the lists are nameless and the next
 * getUserMedia is the browser’s prompt, which the test’s browser answers yes.
 */
function deviceStub() {
  type Stubbed = {deviceId: string; kind: MediaDeviceKind; label: string; groupId: string};
  const stubbed: Stubbed[] = [
    {deviceId: 'mic-desk', kind: 'audioinput', label: 'Desk Microphone', groupId: 'g-desk'},
    {deviceId: 'mic-headset', kind: 'audioinput', label: 'Headset Microphone', groupId: 'g-headset'},
    {deviceId: 'spk-desk', kind: 'audiooutput', label: 'Desk Speakers', groupId: 'g-desk'},
    {deviceId: 'spk-headset', kind: 'audiooutput', label: 'Headset Speakers', groupId: 'g-headset'},
  ];
  const media = navigator.mediaDevices;
  const enumerate = media.enumerateDevices.bind(media);
  const open = media.getUserMedia.bind(media);
  let permitted = true;
  const probe = {
    revoke: () => {
      permitted = false;
    },
    tracks: [] as Array<{deviceId: string; track: MediaStreamTrack}>,
    elements: new Set<HTMLMediaElement>(),
    ringSinks: [] as string[],
    connections: [] as RTCPeerConnection[],
    unplug: (deviceId: string) => {
      const index = stubbed.findIndex(device => device.deviceId === deviceId);
      stubbed.splice(index, 1);
      probe.tracks
        .filter(entry => entry.deviceId === deviceId && entry.track.readyState === 'live')
        .forEach(entry => {
          entry.track.stop();
          entry.track.dispatchEvent(new Event('ended'));
        });
      media.dispatchEvent(new Event('devicechange'));
    },
    plug: (devices: Stubbed[]) => {
      stubbed.push(...devices);
      media.dispatchEvent(new Event('devicechange'));
    },
  };
  (window as unknown as {audioProbe: typeof probe}).audioProbe = probe;
  const known = (id: string) => stubbed.some(device => device.deviceId === id);

  media.enumerateDevices = async () => {
    const real = await enumerate();
    // Before the microphone permission the browser names nothing and lists no further devices.
    if (!permitted || !real.some(device => device.label !== '')) {
      return real.map(
        device =>
          ({deviceId: '', kind: device.kind, label: '', groupId: '', toJSON: () => ({})}) as MediaDeviceInfo,
      );
    }
    return [...real, ...stubbed.map(device => ({...device, toJSON: () => device}) as MediaDeviceInfo)];
  };
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    permitted = true;
    const audio = constraints?.audio;
    const wanted =
      typeof audio === 'object' && audio !== null
        ? (audio.deviceId as {exact?: string} | undefined)?.exact
        : undefined;
    if (wanted === undefined || !wanted.startsWith('mic-')) {
      return open(constraints);
    }
    if (!known(wanted)) {
      throw new DOMException('no such device', 'OverconstrainedError');
    }
    const stream = await open({...constraints, audio: true});
    for (const track of stream.getAudioTracks()) {
      const settings = track.getSettings.bind(track);
      track.getSettings = () => ({...settings(), deviceId: wanted});
      probe.tracks.push({deviceId: wanted, track});
    }
    return stream;
  };

  const sinks = new WeakMap<object, string>();
  const sinkFor = (id: string) => {
    if (id !== '' && !known(id)) {
      throw new DOMException('no such device', 'NotFoundError');
    }
  };
  HTMLMediaElement.prototype.setSinkId = async function (this: HTMLMediaElement, id: string) {
    sinkFor(id);
    sinks.set(this, id);
    probe.elements.add(this);
  };
  Object.defineProperty(HTMLMediaElement.prototype, 'sinkId', {
    configurable: true,
    get: function (this: HTMLMediaElement) {
      return sinks.get(this) ?? '';
    },
  });
  (AudioContext.prototype as unknown as {setSinkId(id: string): Promise<void>}).setSinkId = async function (
    id: string,
  ) {
    sinkFor(id);
    probe.ringSinks.push(id);
  };

  const Connection = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Connection {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      probe.connections.push(this);
    }
  } as typeof RTCPeerConnection;
}

type Probe = {
  revoke(): void;
  tracks: Array<{deviceId: string; track: MediaStreamTrack}>;
  elements: Set<HTMLMediaElement>;
  ringSinks: string[];
  connections: RTCPeerConnection[];
  unplug(id: string): void;
  plug(devices: Array<{deviceId: string; kind: string; label: string; groupId: string}>): void;
};

describe('desk audio', () => {
  let stage: Stage;
  const pageErrors: string[] = [];

  before(async () => {
    stage = await startStage({subscribers: [A, B, C, D], media: true});
    mkdirSync('build', {recursive: true});
  });
  after(async () => {
    await stage?.stop();
  });

  /** Pages of the running test; closed when it ends, so the next one's subscribers register alone. */
  const open: Page[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map(page => page.context().close()));
  });

  const signedIn = async (who: {number: string; password: string}) => {
    const page = await signedInPage(stage, who, {
      locale: 'de-DE',
      viewport: DESK,
      // The test runner names functions through a helper the page does not have.
      initScripts: [{content: 'globalThis.__name ??= target => target;'}, deviceStub],
      pageErrors,
      // Naming permissions replaces the browser's defaults: the microphone and camera are named too.
      context: {permissions: ['microphone', 'camera', 'clipboard-read', 'clipboard-write']},
    });
    open.push(page);
    return page;
  };

  /** What A's live call sends and plays: the microphone id of the sending track, the call audio's speaker. */
  const callAudio = (page: Page) =>
    page.evaluate(() => {
      const probe = (window as unknown as {audioProbe: Probe}).audioProbe;
      const live = probe.connections.filter(connection => connection.connectionState !== 'closed');
      const track = live
        .flatMap(connection => connection.getSenders())
        .find(sender => sender.track?.kind === 'audio')?.track;
      const playing = [...probe.elements].find(element => element.srcObject !== null);
      return {
        connections: live.length,
        signalling: live.map(connection => connection.signalingState),
        microphone: track?.readyState === 'live' ? (track.getSettings().deviceId ?? null) : null,
        speaker: playing?.sinkId ?? null,
        ringSinks: probe.ringSinks,
      };
    });

  /** Audio bytes the page received over all its connections. */
  const receivedBytes = (page: Page) =>
    page.evaluate(async () => {
      let received = 0;
      for (const connection of (window as unknown as {audioProbe: Probe}).audioProbe.connections) {
        (await connection.getStats()).forEach((report: any) => {
          if (report.kind === 'audio' && report.type === 'inbound-rtp') {
            received += report.bytesReceived ?? 0;
          }
        });
      }
      return received;
    });

  const soundArrives = async (page: Page) => {
    const first = await receivedBytes(page);
    await until('sound arriving', async () => (await receivedBytes(page)) > first + 1000, 5000);
  };

  const radio = (page: Page, group: string, name: string) =>
    page.getByRole('radiogroup', {name: group}).getByRole('radio', {name, exact: true});

  const checked = async (page: Page, group: string, name: string) =>
    (await radio(page, group, name).getAttribute('aria-checked')) === 'true';

  async function openSettings(page: Page) {
    await button(page, 'Menu').click();
    await menuSlid(page, true);
    await button(page, 'SETTINGS').click();
    await page.getByRole('heading', {name: 'Settings'}).waitFor();
    // Closed, the side menu leaves the accessibility tree (it slides within the app's column here).
    await until('the menu closed', async () => (await button(page, 'LOG OUT').count()) === 0);
    await settled(
      'the menu slid out',
      page.getByRole('button', {name: 'LOG OUT', exact: true, includeHidden: true}),
    );
    await page.getByRole('heading', {name: 'Audio'}).waitFor();
  }

  async function callAndAnswer(a: Page, b: Page, callee = B) {
    await button(a, 'Keypad').click();
    await button(a, '1').waitFor();
    await a.keyboard.type(`+${callee.number}`);
    await a.keyboard.press('Enter');
    await button(a, 'Free').click();
    await until('the call on B', async () => (await activeRouteName(b)) === 'CallAction');
    await button(b, 'Answer').click();
    for (const page of [a, b]) {
      await until('connected', async () =>
        /^00:0[1-9]$/.test((await page.getByTestId('call-state').textContent()) ?? ''),
      );
    }
  }

  async function hangUp(a: Page) {
    await button(a, 'Hang up').click();
    await until('the call screen left', async () => (await activeRouteName(a)) !== 'CallAction');
  }

  test('devices: listed after the permission, kept across a reload, applied to the next call, switched in it', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);

    // Start-up asked for the microphone already; here the subscriber has not given it yet.
    await a.evaluate(() => (window as unknown as {audioProbe: Probe}).audioProbe.revoke());
    await openSettings(a);
    await button(a, 'Allow microphone to choose devices').click();
    await radio(a, 'Microphone', 'Headset Microphone').waitFor();
    for (const [group, device] of [
      ['Microphone', 'Headset Microphone'],
      ['Speaker', 'Headset Speakers'],
      ['Ringing', 'Desk Speakers'],
    ]) {
      await radio(a, group, device).click();
      await until(`${device} chosen`, () => checked(a, group, device));
    }
    assert.ok(await radio(a, 'Microphone', 'Desk Microphone').isVisible());
    assert.equal(await checked(a, 'Speaker', 'Desk Speakers'), false);
    await a.getByRole('heading', {name: 'Audio'}).scrollIntoViewIfNeeded();
    await a.screenshot({path: 'build/e2e-settings-audio.png'});

    // Kept: the saved state brings the choice back after a reload (leaving the page writes it at once).
    await a.reload();
    await button(a, 'Favourites').waitFor();
    await openSettings(a);
    // The browser may or may not keep the permission across the reload.
    const allow = button(a, 'Allow microphone to choose devices');
    const firstRadio = radio(a, 'Microphone', 'Headset Microphone');
    await until('the audio lists', async () => (await allow.count()) + (await firstRadio.count()) > 0);
    if ((await allow.count()) > 0) {
      await allow.click();
    }
    await until(
      'the choice after the reload',
      async () =>
        (await checked(a, 'Microphone', 'Headset Microphone')) &&
        (await checked(a, 'Speaker', 'Headset Speakers')) &&
        (await checked(a, 'Ringing', 'Desk Speakers')),
    );
    await button(a, 'Back').click();

    // Applied to the next call: the sending track is the headset's, the call's sound plays on its speaker.
    await until('registered again', async () => (await stage.dev.registrations(A.number)).length > 0);
    await callAndAnswer(a, b);
    await until('the headset in the call', async () => {
      const now = await callAudio(a);
      return now.microphone === 'mic-headset' && now.speaker === 'spk-headset';
    });
    assert.ok((await callAudio(a)).ringSinks.includes('spk-desk'), 'the ring goes to the desk speakers');
    await soundArrives(b);

    // Switched during the call, from the speaker control: same connection, no new offer, sound still at B.
    const atStart = await callAudio(a);
    await button(a, 'speaker').click();
    await a.getByRole('heading', {name: 'Audio'}).waitFor();
    await radio(a, 'Microphone', 'Desk Microphone').click();
    await radio(a, 'Speaker', 'Desk Speakers').click();
    await until('the desk devices in the call', async () => {
      const now = await callAudio(a);
      return now.microphone === 'mic-desk' && now.speaker === 'spk-desk';
    });
    const switched = await callAudio(a);
    assert.equal(switched.connections, atStart.connections);
    assert.deepEqual(switched.signalling, ['stable']);
    await soundArrives(b);
    await a.screenshot({path: 'build/e2e-call-audio-sheet.png'});

    // Unplugged: the default microphone takes over and the screen says so; sound goes on.
    await a.evaluate(() => (window as unknown as {audioProbe: Probe}).audioProbe.unplug('mic-desk'));
    await a.getByText('Desk Microphone is unplugged: the default microphone is used.').waitFor();
    await until('the default microphone', async () => {
      const now = await callAudio(a);
      return now.microphone !== null && now.microphone !== 'mic-desk';
    });
    await soundArrives(b);

    // A headset plugged in is offered at once; taking it moves the call to it.
    await a.evaluate(() =>
      (window as unknown as {audioProbe: Probe}).audioProbe.plug([
        {deviceId: 'mic-usb', kind: 'audioinput', label: 'USB Headset', groupId: 'g-usb'},
        {deviceId: 'spk-usb', kind: 'audiooutput', label: 'USB Headset', groupId: 'g-usb'},
      ]),
    );
    await a.getByText('USB Headset is plugged in.').waitFor();
    await button(a, 'Use it').click();
    await until('the USB headset in the call', async () => {
      const now = await callAudio(a);
      return now.microphone === 'mic-usb' && now.speaker === 'spk-usb';
    });
    await soundArrives(b);
    assert.equal((await callAudio(a)).connections, atStart.connections);
    await button(a, 'Close').click();
    await hangUp(a);
    assert.deepEqual(pageErrors, []);
  });

  /** Whether this run has a network namespace of its own, where a firewall rule touches nothing else. */
  const inOwnNamespace = () => {
    const found = spawnSync('ip', ['netns', 'identify', String(process.pid)], {encoding: 'utf8'});
    return found.status === 0 && found.stdout.trim() !== '';
  };
  const nft = (...args: string[]) => {
    const run = spawnSync('nft', args, {encoding: 'utf8'});
    assert.equal(run.status, 0, `nft ${args.join(' ')}: ${run.stderr}`);
  };

  test('quality: "good" without loss, Call info with copy; 10 % of UDP lost: "Poor connection" within 10 s', async t => {
    if (!inOwnNamespace()) {
      t.skip('needs the end-to-end runner’s own network namespace for the firewall rule');
      return;
    }
    const a = await signedIn(C);
    const b = await signedIn(D);
    await callAndAnswer(a, b, D);

    const mark = a.getByTestId('call-quality');
    await until('the quality mark', async () => (await mark.count()) > 0);
    await until('"good"', async () => (await mark.textContent())?.includes('good'));
    assert.equal(await a.getByText('Poor connection').count(), 0);
    await a.screenshot({path: 'build/e2e-call-quality.png'});

    await mark.click();
    await a.getByRole('heading', {name: 'Call info'}).waitFor();
    for (const label of ['Codec', 'Bitrate', 'Round trip', 'Jitter', 'Loss']) {
      await a.getByText(label, {exact: true}).waitFor();
    }
    await a.getByText('opus/48000', {exact: true}).waitFor();
    await a.getByText(/^\d+ kbit\/s$/).waitFor();
    await button(a, 'Copy as text').click();
    await a.getByText('Copied.').waitFor();
    const copied = await a.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^Quality: good \(MOS \d\.\d\)\nCodec: opus\/48000\nBitrate: \d+ kbit\/s\n/);
    await a.screenshot({path: 'build/e2e-call-info.png'});
    await button(a, 'Close').click();

    nft('add', 'table', 'inet', 'brelu_loss');
    try {
      nft('add', 'chain', 'inet', 'brelu_loss', 'input', '{ type filter hook input priority 0; }');
      nft(
        'add',
        'rule',
        'inet',
        'brelu_loss',
        'input',
        'meta',
        'l4proto',
        'udp',
        'numgen',
        'random',
        'mod',
        '10',
        '==',
        '0',
        'drop',
      );
      const lossFrom = Date.now();
      await until('"Poor connection"', async () => (await a.getByText('Poor connection').count()) > 0, 10000);
      assert.ok(Date.now() - lossFrom <= 10000);
      assert.match((await mark.textContent()) ?? '', /poor|fair/);
      await a.screenshot({path: 'build/e2e-call-poor.png'});
    } finally {
      nft('delete', 'table', 'inet', 'brelu_loss');
    }
    await hangUp(a);
    assert.deepEqual(pageErrors, []);
  });
});
