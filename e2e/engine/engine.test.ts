// The engine contract against the web engine: JsSIP and WebRTC in Chromium, registered on the sandbox's
// Kamailio, one page per party. The pages reach Kamailio through a relay the test can switch off, which is
// how "the server stopped" looks from a client. Media is real (Chromium's fake camera and microphone).
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Server} from 'node:http';
import type {Browser, Page} from 'playwright-core';
import {codecPriorities} from '../../app/telephony/codecs';
import {buildEnginePage} from './page/build';
import {startRelay, type Relay} from './relay';
import {launchBrowser} from '../harness/browser';
import {devClient, type DevClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../../scripts/serve-web.mjs';
import {SipStatus} from '../../app/platform/sip/status';
import {sdpMedia} from '../../app/platform/sip/sdp';
import type {CallRecord} from '../../app/platform/sip/records';
import {
  engineContract,
  register,
  waitFor,
  type ContractDriver,
  type ContractEngine,
  type ContractParty,
  type PartyName,
} from '../../app/platform/sip/contract';

// The tests share one sandbox, relay, web server and browser, and run one after another. Each
// begins with driver.parties, which reloads the pages it needs and gives them new subscribers, so
// engines, accounts and event logs do not carry over from test to test.
describe('web SIP engine against Kamailio', () => {
  let sandbox: RunningSandbox;
  let dev: DevClient;
  let relay: Relay;
  let page: {dir: string; remove(): void};
  let web: {server: Server; url: string};
  let browser: Browser;
  // A party's page is found by its position in the names passed to driver.parties: with ['A',
  // 'B'], A is on pages[0] and B on pages[1]. The tests that reach into a page directly rely on
  // this.
  const pages: Page[] = [];
  const pageErrors: string[] = [];
  // Counts up for each subscriber from a random start, and the result is padded to eight digits: a
  // start of 1234567 gives 491501234568 first. Within a run no number comes twice.
  let nextNumber = Math.floor(Math.random() * 9e6);

  before(
    async () => {
      // The order matters: the relay needs the sandbox's WebSocket address, and the server needs
      // the folder the page build has written.
      sandbox = await spawnSandbox({sip: true});
      dev = devClient(sandbox.api);
      relay = await startRelay(sandbox.sip!.ws);
      page = buildEnginePage();
      web = await serveWeb(page.dir, 0);
      browser = await launchBrowser({media: true});
      for (let i = 0; i < 3; i++) {
        // A context per page keeps the parties apart, as separate browsers would be.
        const p = await (await browser.newContext()).newPage();
        p.on('pageerror', error => pageErrors.push(error.message));
        pages.push(p);
      }
    },
    {timeout: 180000},
  );

  after(async () => {
    // The browser goes first, because the web server's close calls back only after its open
    // connections have ended. The optional calls matter when the set-up failed half way: what was
    // never started is skipped and the rest is still stopped.
    await browser?.close();
    await new Promise<void>(resolve => (web ? web.server.close(() => resolve()) : resolve()));
    page?.remove();
    await relay?.close();
    await sandbox?.stop();
  });

  function partyOn(p: Page, login: string, password: string): ContractParty {
    // Reading a property gives a function that runs the operation of that name in the page, so
    // A.engine.makeCall(account, login) becomes op('makeCall', [account, login]) there. Arguments
    // and results are serialized on the way, so the test holds copies of records, not the page's
    // objects. Do not await the engine itself: its "then" would be forwarded like any other name.
    const engine = new Proxy({} as ContractEngine, {
      get:
        (_target, name: string) =>
        (...args: unknown[]) =>
          p.evaluate(([op, opArgs]) => window.engineHarness.op(op as never, opArgs as unknown[]), [
            name,
            args,
          ] as const),
    });
    return {
      login,
      password,
      engine,
      events: () => p.evaluate(() => window.engineHarness.events()) as ReturnType<ContractParty['events']>,
      dtmfReceived: () => p.evaluate(() => window.engineHarness.dtmf()),
      media: (call: CallRecord) => p.evaluate(id => window.engineHarness.media(id), Number(call.id)),
    };
  }

  const driver: ContractDriver = {
    domain: '127.0.0.1',
    timeoutMs: 15000,
    async parties<N extends PartyName>(names: readonly N[]) {
      const parties = {} as Record<N, ContractParty>;
      for (const [index, name] of names.entries()) {
        // There are three pages, so a case can ask for at most three parties.
        const p = pages[index];
        nextNumber += 1;
        const subscriber = await dev.createSubscriber({number: `4915${String(nextNumber).padStart(8, '0')}`});
        // Loading the page anew drops the previous engine and whatever an earlier test replaced in
        // the page, such as getUserMedia. Scripts added with addInitScript stay and run again.
        await p.goto(web.url);
        await p.waitForFunction(() => window.engineHarness !== undefined);
        // The engine gets the relay's address, not Kamailio's own, so that stopServer can cut it
        // off while the sandbox keeps running.
        await p.evaluate(options => window.engineHarness.setup(options), {
          webSocketUrl: relay.url,
          domain: sandbox.sip!.domain,
          codecs: codecPriorities,
        });
        parties[name] = partyOn(p, subscriber.login, subscriber.password);
      }
      return parties;
    },
    stopServer: () => relay.stop(),
    startServer: () => relay.start(),
  };

  /** The party's CONFIRMED report of the call. */
  const confirmed = (party: ContractParty, record: CallRecord, what = 'the answer') =>
    waitFor(
      driver,
      party,
      'callChanged',
      c => c.id === record.id && c.state === 'PJSIP_INV_STATE_CONFIRMED',
      what,
    );

  for (const contractCase of engineContract) {
    test(contractCase.name, {timeout: 90000}, async () => {
      // Emptied in place, because the pageerror listeners push into this same array. Errors left
      // over from an earlier test then do not count against this case.
      pageErrors.length = 0;
      await contractCase.run(driver);
      // An uncaught error in a page fails the case even when the contract's own checks passed.
      assert.deepEqual(pageErrors, []);
    });
  }

  test(
    'the first account registers over the connection the engine opened at its start',
    {timeout: 60000},
    async () => {
      // Has to be added before driver.parties loads the page: an init script runs ahead of the
      // page's own scripts, so even the engine's first socket is counted. The count starts at zero
      // with each load.
      await pages[0].addInitScript(() => {
        const counted = window as unknown as {socketsOpened: number};
        counted.socketsOpened = 0;
        // A proxy rather than a plain function, so constants such as WebSocket.OPEN and the
        // prototype remain reachable through the replaced name.
        window.WebSocket = new Proxy(window.WebSocket, {
          construct(target, args: ConstructorParameters<typeof WebSocket>) {
            counted.socketsOpened += 1;
            return new target(...args);
          },
        });
      });
      const {A} = await driver.parties(['A'] as const);
      const opened = () =>
        pages[0].evaluate(() => (window as unknown as {socketsOpened: number}).socketsOpened);
      assert.equal(await opened(), 1, 'no connection opened at the start');
      await register(driver, A);
      // Still one after registering: the REGISTER went over the socket counted above, and no
      // second one was opened.
      assert.equal(await opened(), 1);
    },
  );

  test('the offer puts Opus first and leaves the switched-off codecs out', {timeout: 60000}, async () => {
    const {A, B} = await driver.parties(['A', 'B'] as const);
    const accountA = await register(driver, A);
    await register(driver, B);
    const call = await A.engine.makeCall(accountA, B.login);
    const offer = await pages[0].evaluate(id => window.engineHarness.offerSdp(id), Number(call.id));
    const audio = sdpMedia(offer).find(m => m.type === 'audio');
    assert.equal(audio?.codecs[0], 'opus');
    assert.ok(!audio?.codecs.includes('PCMU'), `PCMU offered: ${audio?.codecs}`);
    // B never answers, so this hang-up cancels a call that is still being set up.
    await A.engine.hangupCall(call);
    await waitFor(driver, A, 'callTerminated', c => c.id === call.id, 'the cancelled call');
  });

  test('the video views show the far end and the own camera', {timeout: 60000}, async () => {
    const {A, B} = await driver.parties(['A', 'B'] as const);
    const accountA = await register(driver, A);
    await register(driver, B);
    const call = await A.engine.makeCall(accountA, B.login, {audioCount: 1, videoCount: 1});
    const incoming = await waitFor(driver, B, 'callReceived', () => true, 'the video call');
    await B.engine.answerCall(incoming);
    // The media list is read from the confirmed record, not from the one makeCall returned before
    // the call was answered.
    const up = await confirmed(A, call, 'the video call confirmed');
    const stream = up.media.find(m => m.type === 'PJMEDIA_TYPE_VIDEO')?.videoStream;
    assert.ok(stream);
    await pages[0].evaluate(
      ([windowId, captureDevice]) => window.engineHarness.showVideo(windowId, captureDevice),
      [Number(stream.windowId), Number(stream.captureDevice)] as const,
    );
    // Two views must be there and both need a width and height above zero, so a view that exists
    // but has no picture size yet keeps the wait going.
    await pages[0].waitForFunction(
      () => {
        const sizes = window.engineHarness.videoSizes();
        return sizes.length === 2 && sizes.every(([width, height]) => width > 0 && height > 0);
      },
      undefined,
      {timeout: 15000},
    );
    await A.engine.hangupCall(up);
    await waitFor(driver, B, 'callTerminated', c => c.id === incoming.id, 'the end at B');
  });

  test(
    'a video call to a browser without a camera is answered with sound only',
    {timeout: 60000},
    async () => {
      const {A, B} = await driver.parties(['A', 'B'] as const);
      const accountA = await register(driver, A);
      await register(driver, B);
      // Only B's page loses its camera. Requests with video fail with the error name a browser
      // uses when no such device exists, while sound-only requests go to the real function, which
      // must stay bound to mediaDevices to be callable.
      await pages[1].evaluate(() => {
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = constraints =>
          constraints?.video
            ? Promise.reject(new DOMException('no camera', 'NotFoundError'))
            : open(constraints);
      });
      const call = await A.engine.makeCall(accountA, B.login, {audioCount: 1, videoCount: 1});
      const incoming = await waitFor(driver, B, 'callReceived', () => true, 'the video call');
      await B.engine.answerCall(incoming);
      const atB = await confirmed(B, incoming);
      const atA = await confirmed(A, call);
      assert.equal(atB.videoCount, 0);
      const videoAtA = atA.media.find(m => m.type === 'PJMEDIA_TYPE_VIDEO');
      // Either form counts as no video at A: no video entry in the media list, or one whose status
      // says it carries nothing.
      assert.ok(
        videoAtA === undefined || videoAtA.status === 'PJSUA_CALL_MEDIA_NONE',
        'video shown without a far camera',
      );
      assert.equal((await B.media!(atB)).micLive, true);
      await A.engine.hangupCall(atA);
      await waitFor(driver, B, 'callTerminated', c => c.id === incoming.id, 'the end at B');
    },
  );

  test(
    'a microphone refused while the call is being set up ends it unreported, with no INVITE sent',
    {timeout: 60000},
    async () => {
      const {A, B} = await driver.parties(['A', 'B'] as const);
      const accountA = await register(driver, A);
      await register(driver, B);
      // The browser's prompt stays open until the test answers it.
      await pages[0].evaluate(() => {
        const media = navigator.mediaDevices;
        const open = media.getUserMedia.bind(media);
        const prompt = window as unknown as {refuseMicrophone?: () => void};
        media.getUserMedia = () =>
          new Promise((_resolve, reject) => {
            prompt.refuseMicrophone = () => {
              // The real function is put back before the rejection, so the second call below gets
              // the microphone normally.
              media.getUserMedia = open;
              reject(new DOMException('refused by the test', 'NotAllowedError'));
            };
          });
      });
      // The log's length now is the index of the next event, so the slice below leaves out what
      // registration logged.
      const since = (await A.events()).length;
      // Both handlers are attached at once, so the refusal becomes a plain value and is never an
      // unhandled rejection while the test waits. If the call is placed after all, assert.fail
      // rejects this promise, since the second handler does not cover the first.
      const placing = A.engine.makeCall(accountA, B.login).then(
        () => assert.fail('the call was placed'),
        (error: Error) => error,
      );
      // The function appears on window only once the engine has asked for the microphone, so the
      // refusal cannot come too early.
      await pages[0].waitForFunction(() => 'refuseMicrophone' in window);
      await pages[0].evaluate(() => (window as unknown as {refuseMicrophone: () => void}).refuseMicrophone());
      assert.match((await placing).message, /refused by the test/);
      // The next call goes through; the far end has seen only that one.
      const call = await A.engine.makeCall(accountA, B.login);
      const incoming = await waitFor(driver, B, 'callReceived', () => true, 'the second call');
      assert.equal((await B.events()).filter(e => e.event === 'callReceived').length, 1);
      // A set, because one call logs several events. Had the refused call logged any, its id would
      // stand beside the second call's.
      const ids = new Set(
        (await A.events())
          .slice(since)
          .filter(e => e.event.startsWith('call') && e.event !== 'callScreenLocked')
          .map(e => (e.payload as CallRecord).id),
      );
      assert.deepEqual([...ids], [call.id], 'events of the refused call');
      await A.engine.hangupCall(call);
      await waitFor(driver, B, 'callTerminated', c => c.id === incoming.id, 'the end at B');
    },
  );

  test(
    "a call's peer connections hold no listener once it ended, JsSIP's own included",
    {timeout: 60000},
    async () => {
      const {A, B} = await driver.parties(['A', 'B'] as const);
      const accountA = await register(driver, A);
      await register(driver, B);
      const call = await A.engine.makeCall(accountA, B.login);
      const incoming = await waitFor(driver, B, 'callReceived', () => true, 'the call');
      await B.engine.answerCall(incoming);
      const up = await confirmed(A, call);
      await confirmed(B, incoming);
      const listenersOf = async (p: Page) => {
        const cdp = await p.context().newCDPSession(p);
        // The result comes back as a reference to the live object, not a copy, and its objectId is
        // what the listener query needs.
        const {result} = await cdp.send('Runtime.evaluate', {expression: 'window.engineHarness.kept'});
        const {listeners} = await cdp.send('DOMDebugger.getEventListeners', {objectId: result.objectId!});
        await cdp.detach();
        return listeners.map(listener => listener.type);
      };
      for (const [p, record] of [
        [pages[0], call],
        [pages[1], incoming],
      ] as const) {
        // Kept while the call is up, so that the same connection can still be examined after the
        // call has ended.
        await p.evaluate(id => window.engineHarness.keepConnection(id), Number(record.id));
        const types = await listenersOf(p);
        // JsSIP's (ICE failure ends the session) and the call's own, while the call lives.
        for (const type of ['iceconnectionstatechange', 'connectionstatechange', 'track']) {
          assert.ok(types.includes(type), `no ${type} listener during the call: ${types.join(', ')}`);
        }
      }
      await A.engine.hangupCall(up);
      await waitFor(driver, A, 'callTerminated', c => c.id === call.id, 'the end at A');
      await waitFor(driver, B, 'callTerminated', c => c.id === incoming.id, 'the end at B');
      assert.deepEqual(await listenersOf(pages[0]), []);
      assert.deepEqual(await listenersOf(pages[1]), []);
    },
  );

  test(
    "connectivity follows the connection to the server and the browser's network state",
    {timeout: 60000},
    async () => {
      const {A} = await driver.parties(['A'] as const);
      const account = await register(driver, A);
      const online = (value: boolean, what: string, since: number) =>
        waitFor(driver, A, 'connectivityChanged', flag => flag === value, what, since);
      // Taken before the relay stops, so only a report logged from here on can satisfy the wait.
      let since = (await A.events()).length;
      await relay.stop();
      try {
        await online(false, 'the connection lost', since);
      } finally {
        // Later tests use the same relay, so it is started again even when the wait fails.
        await relay.start();
      }
      since = (await A.events()).length;
      await A.engine.registerAccount(account, true);
      await online(true, 'the connection back', since);

      // The test network has nothing but loopback, where the browser never changes its mind by itself.
      since = (await A.events()).length;
      // Only the event is dispatched and the network itself stays up, so the report has to come
      // from the engine's handling of the event.
      await pages[0].evaluate(() => window.dispatchEvent(new Event('offline')));
      await online(false, 'the browser offline', since);
      since = (await A.events()).length;
      await pages[0].evaluate(() => window.dispatchEvent(new Event('online')));
      await online(true, 'the browser online', since);
    },
  );

  test(
    'the registration carries the contact parameters, the header and the time-out',
    {timeout: 60000},
    async () => {
      const {A} = await driver.parties(['A'] as const);
      await register(driver, A);
      const [registration] = await dev.registrations(A.login);
      assert.ok(registration, 'no registration in the location table');
      // The parameters must stand next to each other in this order; what comes before or after
      // them in the contact is not checked.
      assert.match(registration.contact, /;im-type=sip;udid=udid:brelucontract/);
      assert.ok(registration.expires > 86000, `expires in ${registration.expires} s`);
      assert.equal(registration.userAgent, 'Brelu engine test');
      const status = (await A.events()).find(e => e.event === 'registrationChanged');
      assert.equal((status?.payload as {registration: {status: string}}).registration.status, SipStatus.OK);
    },
  );
});
