/*
 * Drives the audio device choice through a store wired to a fake telephony runtime and checks what
 * reaches the fake engine, and when. signedIn puts a fresh fake into the shared variable, starts
 * the engine and creates an account; handedOver then reads the setAudioDevices entries from that
 * fake's log, so it has to run after signedIn.
 */
import {makeCall} from './callControl';
import {chooseAudioDevices} from './audioDevices';
import {changeAccountDate, pjsipActions} from './pjsipSlice';
import {accountConfiguration, createAccount, init} from './session';
import {createRecordingStore, createFakeTelephony, type FakeTelephony} from './testing/fakeTelephony';

const LOGIN = '4915100000001';
const PASSWORD = 'Pw-audio-1';

let fake: FakeTelephony;

const handedOver = () =>
  fake.device.log.filter(entry => entry.op === 'setAudioDevices').map(entry => entry.args?.[0]);

async function signedIn() {
  fake = createFakeTelephony();
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  await store.dispatch(
    createAccount(accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD})),
  );
  await fake.settle();
  return store;
}

test('a choice is kept in the telephony state and goes to the engine at once, merged with the others', async () => {
  const store = await signedIn();
  expect(handedOver()).toEqual([]);

  await store.dispatch(chooseAudioDevices({microphone: 'mic-2'}));
  // This names the speaker alone, so the microphone kept by the first dispatch has to survive the
  // spread in chooseAudioDevices.
  await store.dispatch(chooseAudioDevices({speaker: 'speaker-2'}));

  const expected = {microphone: 'mic-2', speaker: 'speaker-2', ringer: null};
  expect(store.getState().pjsip.audioDevices).toEqual(expected);
  expect(fake.device.audioDevices).toEqual(expected);
});

test('a choice restored after the engine started reaches the engine before the next call', async () => {
  const store = await signedIn();
  // As the saved state's restore does it: the field arrives without the engine being told.
  store.dispatch(pjsipActions.changedAudioDevices({microphone: 'mic-2', speaker: null, ringer: null}));
  expect(handedOver()).toEqual([]);

  await store.dispatch(makeCall('4915100000002'));

  const ops = fake.device.log.map(entry => entry.op);
  expect(ops.indexOf('setAudioDevices')).toBeGreaterThan(-1);
  // indexOf gives -1 for a missing entry, which would also count as less, so the check above has
  // to come first.
  expect(ops.indexOf('setAudioDevices')).toBeLessThan(ops.lastIndexOf('makeCall'));
  expect(fake.device.audioDevices.microphone).toBe('mic-2');
});

test('an engine start hands over the kept choice; the system defaults are not sent', async () => {
  const store = await signedIn();
  expect(handedOver()).toEqual([]);
  // The plain action changes the state without telling the engine, so the one entry expected below
  // comes from the second init.
  store.dispatch(pjsipActions.changedAudioDevices({microphone: null, speaker: null, ringer: 'speaker-1'}));

  await store.dispatch(init());

  expect(handedOver()).toEqual([{microphone: null, speaker: null, ringer: 'speaker-1'}]);
});
