// An incoming call drawn ahead of the store (the web's incoming-call layer, here a recording stand-in): shown
// in the engine's task, the store's work after the painted frame, every later event behind it, hidden on
// each ending.
import {FakeRemoteParty} from '../platform/sip/fake';
import {CallState, type CallRecord, type EngineId} from '../platform/sip/records';
import {changeAccountDate} from './pjsipSlice';
import {accountConfiguration, createAccount, destroy, init} from './session';
import {createFakeTelephony, createRecordingStore, type FakeTelephony} from './testing/fakeTelephony';
import type {IncomingCallPreview} from './runtime';

const LOGIN = '4915100000001';
const PASSWORD = 'Pw-preview-1';
const CALLER = '4915100000002';

/**
 * A preview the test controls: the log keeps shows and hides in order, and the frame counts as
 * painted when the test says so.
 */
interface RecordingPreview extends IncomingCallPreview {
  log: string[];
  shown: CallRecord | null;
  /** Runs what waited for the painted frame. */
  paint(): void;
}

/**
 * With willShow false it plays a layer that declines: show still logs the attempt but returns
 * false, and since nothing is shown, a later hide logs nothing.
 */
function recordingPreview(willShow = true): RecordingPreview {
  const painted: Array<() => void> = [];
  const preview: RecordingPreview = {
    log: [],
    shown: null,
    show(call) {
      preview.log.push(`show ${call.state}`);
      if (willShow) {
        preview.shown = call;
      }
      return willShow;
    },
    hide(callId?: EngineId) {
      // Without an id this hides whatever is shown, with one just the matching call. Ids are
      // compared as text, so 7 and '7' match. Hiding twice logs once, because shown is already
      // null.
      if (preview.shown !== null && (callId === undefined || String(callId) === String(preview.shown.id))) {
        preview.log.push('hide');
        preview.shown = null;
      }
    },
    afterShown: run => painted.push(run),
    // splice(0) empties the queue before running it, so each callback runs once, and one queued
    // during the run waits for the next paint.
    paint: () => painted.splice(0).forEach(run => run()),
  };
  return preview;
}

let fake: FakeTelephony;

/**
 * Signs in first and installs the preview afterwards, then clears the recorded actions, so both
 * logs start with the test's own calls.
 */
async function signedIn(preview: RecordingPreview) {
  fake = createFakeTelephony();
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store, actions} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  await store.dispatch(
    createAccount(accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD})),
  );
  await fake.settle();
  fake.runtime.telephony.incomingPreview = preview;
  actions.length = 0;
  // Reads the live array each time it is called and keeps the call and navigation actions, so
  // history updates do not disturb the expected order.
  const callTypes = () => actions.map(action => action.type).filter(type => /CALL|NAVIGATE/.test(type));
  const caller = await FakeRemoteParty.create(fake.network, CALLER);
  return {store, callTypes, caller};
}

const storedCalls = (store: {getState(): {pjsip: {calls: object}}}) =>
  Object.keys(store.getState().pjsip.calls);

test('the preview shows the call before the store hears of it; the store follows once it is painted', async () => {
  const preview = recordingPreview();
  const {store, callTypes, caller} = await signedIn(preview);

  await caller.call(LOGIN);
  await fake.settle();

  expect(preview.log).toEqual([`show ${CallState.INCOMING}`]);
  // The store's work sits in the preview's queue until paint runs, so even a settled network
  // leaves no trace here.
  expect(callTypes()).toEqual([]);
  expect(storedCalls(store)).toEqual([]);

  preview.paint();

  expect(callTypes()).toEqual(['Navigation/NAVIGATE', 'pjsip/CALL_RECEIVED']);
  expect(storedCalls(store)).toHaveLength(1);
});

test('events that come while the preview is painted wait behind the call and keep their order', async () => {
  const preview = recordingPreview();
  const {store, callTypes, caller} = await signedIn(preview);
  await caller.call(LOGIN);
  await fake.settle();

  // The caller gives up before the frame is painted: the preview goes at once, the store still sees it all.
  await caller.hangup();
  await fake.settle();
  expect(preview.log).toEqual([`show ${CallState.INCOMING}`, 'hide']);
  expect(callTypes()).toEqual([]);

  preview.paint();

  // The two events of the hang-up were held behind the received call and now run in the order they
  // came, so the call is stored and removed again within one paint.
  expect(callTypes()).toEqual([
    'Navigation/NAVIGATE',
    'pjsip/CALL_RECEIVED',
    'pjsip/CALL_CHANGED',
    'pjsip/CALL_TERMINATED',
  ]);
  expect(storedCalls(store)).toEqual([]);
});

test('work the layer hands over while the frame is painted (a press) comes after the call', async () => {
  const preview = recordingPreview();
  const {callTypes, caller} = await signedIn(preview);
  await caller.call(LOGIN);
  await fake.settle();

  // The callback writes to the log if it runs while no call action is recorded, so an unchanged
  // log after the paint means it did not get ahead of the call.
  fake.runtime.telephony.deliver(
    () => callTypes().length === 0 && preview.log.push('pressed before the store had it'),
  );
  preview.paint();

  expect(preview.log).toEqual([`show ${CallState.INCOMING}`]);
});

test('a preview that does not show (a call already on screen) leaves the store work as it was', async () => {
  const preview = recordingPreview(false);
  const {callTypes, caller} = await signedIn(preview);

  await caller.call(LOGIN);
  await fake.settle();

  expect(preview.log).toEqual([`show ${CallState.INCOMING}`]);
  // Both actions are there without a paint: when show returns false, nothing waits for a frame and
  // no events are held.
  expect(callTypes()).toEqual(['Navigation/NAVIGATE', 'pjsip/CALL_RECEIVED']);
  expect(fake.runtime.telephony.holdingEvents()).toBe(false);
});

test('a second call while the first is being painted is not shown over it', async () => {
  const preview = recordingPreview();
  const {callTypes, caller} = await signedIn(preview);
  const second = await FakeRemoteParty.create(fake.network, '4915100000003');
  await caller.call(LOGIN);
  await second.call(LOGIN);
  await fake.settle();

  // The second call arrives while events are held, so show is not even tried for it; one paint
  // then brings both calls into the store.
  expect(preview.log).toEqual([`show ${CallState.INCOMING}`]);
  preview.paint();
  expect(callTypes().filter(type => type === 'pjsip/CALL_RECEIVED')).toHaveLength(2);
});

test('a destroy (log-out) while the preview is painted: the call reaches the store first, the preview goes', async () => {
  const preview = recordingPreview();
  const {store, callTypes, caller} = await signedIn(preview);
  await caller.call(LOGIN);
  await fake.settle();

  // Not awaited yet, so the checks below see what destroy does at once: it delivers the held call,
  // hides the preview and stops holding events.
  const destroyed = store.dispatch(destroy(true));
  // Just the first two are compared, since ending the engine may add further call actions behind
  // them.
  expect(callTypes().slice(0, 2)).toEqual(['Navigation/NAVIGATE', 'pjsip/CALL_RECEIVED']);
  expect(preview.log).toEqual([`show ${CallState.INCOMING}`, 'hide']);
  expect(fake.runtime.telephony.holdingEvents()).toBe(false);
  await destroyed;
  // The callback queued for the frame is still there and runs now, but the call was already
  // delivered, so it must not be received a second time.
  preview.paint(); // too late to change anything
  expect(callTypes().filter(type => type === 'pjsip/CALL_RECEIVED')).toHaveLength(1);
});
