// Sign-in as a subscriber goes through it: the real screens in the real navigator and store, requests to
// the real sandbox (its settings give each answer path), and a scripted HTTP port for the answers the
// sandbox never gives ("201" as text, refusals, bodies that are not JSON).
import {act, fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {Keyboard, TextInput} from 'react-native';
import {devClient, type DevClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {createApiClient} from '../api';
import type {ApiContext} from '../api/context';
import * as service from '../api/service';
import {fakeContext} from '../api/testing/fakeContext';
import {nodeContext} from '../api/testing/nodeContext';
import {config} from '../config';
import {AppNavigator} from '../navigation/AppNavigator';
import {navigate} from '../navigation/navSlice';
import {activePath} from '../navigation/router';
import type {AccountConfiguration} from '../telephony/session';
import {createFakeHttp, type FakeReply} from '../platform/http/fake';
import type {HttpRequest} from '../platform/http/types';
import {lastAlert, resetAlerts, alertCalls} from '../platform/alerts/fake';
import type {FakeDeviceValues} from '../platform/deviceInfo/fake';
import type {FakeSecureStore} from '../platform/secureStore/fake';
import {createMemoryKeyValueStore, type MemoryKeyValueStore} from '../platform/keyValueStore/fake';
import type {AppStore, RootState} from '../store';
import {createTestRuntime, createTestStore, TestProviders} from '../testing/runtime';

// Covers the hooks as well as the tests: `beforeAll` starts a sandbox, and whole sign-in flows
// wait on real requests.
jest.setTimeout(60000);

jest.mock('../platform/alerts', () => require('../platform/alerts/fake'));
// Jest lifts these mocks above the imports, so the factories load their fakes with `require`. Each
// factory result is kept, so the screens and this test share one store instance.
jest.mock('../platform/secureStore', () => ({
  secureStore: require('../platform/secureStore/fake').createFakeSecureStore(),
}));
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: require('../platform/keyValueStore/fake').createMemoryKeyValueStore(),
}));
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: require('../platform/deviceInfo/fake').createFakeDeviceInfo({country: 'PL'}),
}));

// The session controller has tests of its own; here it records what sign-in hands it, and when.
jest.mock('../telephony/session', () => ({
  createAccount: jest.fn(
    (configuration: AccountConfiguration) => async (_: unknown, getState: () => RootState) => {
      // Records what is stored and what the state holds at the moment of the call. Looking only
      // after the sign-in could not show whether the credentials were saved before the account was
      // created.
      const {secureStore: stored} = require('../platform/secureStore');
      mockCreated.push({configuration, storedThen: stored.credentials, pjsipThen: getState().pjsip});
      return {id: 1};
    },
  ),
}));
interface Created {
  configuration: AccountConfiguration;
  storedThen: unknown;
  pjsipThen: RootState['pjsip'];
}
/**
 * Jest lets a lifted factory refer to an outside variable only when its name begins with `mock`.
 * The array is touched when an account is created, by which time it has been initialised.
 */
const mockCreated: Created[] = [];

// The sign-in screens are real; every other route shows its name.
jest.mock('../navigation/screens', () => {
  const {Text} = require('react-native');
  // Loaded directly instead of through the lazy registry, so the sign-in screens draw without
  // waiting for a dynamic import.
  const real: Record<string, unknown> = {
    SignIn: require('./SignIn').SignIn,
    Register: require('./Register').Register,
    RegisterCode: require('./RegisterCode').RegisterCode,
  };
  const names = [
    'AuthLoading',
    'MenuSettingsScreen',
    'MenuAccountScreen',
    'MenuNumbersScreen',
    'MenuBuyNumberScreen',
    'MenuRatesScreen',
    'MenuProfileScreen',
    'AdsScreen',
    'MenuDisplayName',
    'CallAction',
    'SettingsViewport',
    'Dialer',
    'ContactListScreen',
    'ContactDetails',
    'HistoryView',
    'Setting',
  ];
  // Makes a component that only prints its route name, so a landing screen needs none of its own
  // data or services.
  const probe = (name: string) => () => <Text>{`${name} screen`}</Text>;
  return {
    screens: {...Object.fromEntries(names.map(n => [n, probe(n)])), ...real},
    drawerContent: () => null,
  };
});

// The service the test talks to now (the sandbox or a scripted port); the runtime's client sends there.
const target: {ctx?: ApiContext} = {};
/**
 * Looks up `target.ctx` on each call instead of keeping it. The API client is built once per test,
 * yet a test may switch from one script to another after the app is on screen, and the client must
 * follow.
 */
const routed: ApiContext = {
  http: {send: request => target.ctx!.http.send(request)},
  identity: () => target.ctx!.identity(),
  settings: () => target.ctx!.settings(),
};
/**
 * These return the very objects the mocked modules hand to the app, so setting a value here
 * changes what the screens read.
 */
const {secureStore} = jest.requireMock('../platform/secureStore') as {secureStore: FakeSecureStore};
const {keyValueStore} = jest.requireMock('../platform/keyValueStore') as {
  keyValueStore: MemoryKeyValueStore;
};
const {deviceInfo} = jest.requireMock('../platform/deviceInfo') as {deviceInfo: {values: FakeDeviceValues}};

let sandbox: RunningSandbox;
let dev: DevClient;
let sandboxContext: ApiContext;

// One sandbox serves the whole file and remembers registrations. Tests that register against it
// therefore use different phone numbers, and one that changes a sandbox setting has to put it
// back.
beforeAll(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
  sandboxContext = nodeContext(sandbox.api);
});
// The optional call covers a sandbox that failed to start and was never assigned.
afterAll(() => sandbox?.stop());

let store: AppStore;

// Shared objects are emptied in place, because the mocks hold references to them; a new array for
// `mockCreated` would no longer receive the recorded calls. Clearing the Jest mocks forgets their
// calls but keeps their implementations, so `createAccount` goes on recording.
beforeEach(() => {
  target.ctx = sandboxContext;
  secureStore.credentials = null;
  keyValueStore.data.clear();
  deviceInfo.values.country = 'PL';
  mockCreated.length = 0;
  resetAlerts();
  jest.clearAllMocks();
});

/** The app on the welcome screen (what AuthLoading opens without stored credentials). */
async function openSignIn() {
  // The store gets a storage of its own, apart from the mocked key-value store in which the tests
  // look for the number and calling code.
  const built = createTestStore({
    storage: createMemoryKeyValueStore(),
    runtime: createTestRuntime({api: createApiClient(routed)}),
  });
  store = built.store;
  // Done before rendering so that the first screen drawn is SignIn, the first child of the Auth
  // stack, and not AuthLoading.
  store.dispatch(navigate('Auth'));
  await render(
    <TestProviders store={store} runtime={built.runtime}>
      <AppNavigator />
    </TestProviders>,
  );
}

/**
 * The last name on the active path is the screen showing; the one before it is its container. With
 * SettingsViewport open, `where` gives that name and `tabOf` gives Settings.
 */
const where = () => activePath(store.getState().nav).at(-1);
const tabOf = () => activePath(store.getState().nav).slice(0, -1).at(-1);

async function openRegister() {
  await openSignIn();
  expect(screen.getByText('Welcome')).toBeTruthy();
  expect(screen.getByText('Start saving money on your phone calls right away.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Get started'));
  await waitFor(() => expect(where()).toBe('Register'));
}

/**
 * Returns without waiting for the service; callers wait for the screen, alert or request they
 * expect.
 */
async function typeNumberAndNext(typed: string) {
  fireEvent.changeText(screen.getByLabelText('Your Phone Number'), typed);
  fireEvent.press(screen.getByLabelText('Next'));
}

/**
 * Types one character per field. Four characters submit by themselves through the last field,
 * while a shorter code needs "Next".
 */
async function typeCode(code: string) {
  for (let i = 0; i < code.length; i++) {
    fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), code[i]);
  }
}

/** Request A, the SMS code from the outbox and request B, as another session of the same device would. */
async function registerDirectly(fullNumber: string, callingCode: string) {
  // The code can be read only after this request has been answered. Calls go straight to the
  // sandbox with the context the app uses too, so the sandbox afterwards knows this device
  // together with the number.
  expect(await service.requestCode(sandboxContext, {fullNumber, callingCode})).toBe(201);
  const code = await dev.lastCode(fullNumber);
  await service.sendCode(sandboxContext, {
    fullNumber,
    callingCode,
    code: code!,
    systemVersion: '14',
    brand: 'google',
  });
}

/**
 * Spelled out instead of calling `signInAccount`, so that a changed field in the real
 * configuration makes a test fail.
 */
const expectedAccount = (username: string, password: string, transport: string) => ({
  addable: true,
  name: username,
  username,
  domain: config.sipServerAddress,
  password,
  proxy: '',
  transport,
  regServer: '',
  regTimeout: '86400',
});

describe('against the sandbox', () => {
  // The longest path: the code is answered with the number itself, and a further request then
  // fetches the credentials. This path ends on the Favourites tab with TCP, unlike the two that
  // open Contacts.
  test('a new number with a leading zero: SMS, code, second request, TCP account on the Favourites tab', async () => {
    await openRegister();
    expect(screen.getByText('Your Phone')).toBeTruthy();
    expect(screen.getByText('Poland')).toBeTruthy();
    expect(screen.getByText('Enter your phone number.')).toBeTruthy();
    expect(screen.getByText('An access code will be send to you by SMS')).toBeTruthy();
    expect(screen.getByText('Terms of condition')).toBeTruthy();

    await typeNumberAndNext('0600111222');
    await waitFor(() => expect(where()).toBe('RegisterCode'));
    expect(screen.getByText('Activation')).toBeTruthy();
    expect(screen.getByText('We have sent you an SMS with the code')).toBeTruthy();
    // The zero follows the calling code directly, in the request and in the stored entries.
    expect(Object.fromEntries(keyValueStore.data)).toEqual({
      phoneRegister: '480600111222',
      ccRegister: '48',
    });
    const code = await dev.lastCode('480600111222');
    expect(code).toMatch(/^\d{4}$/);

    // Must be in place before typing, since the fourth digit submits at once.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await typeCode(code!);
    await waitFor(() => expect(where()).toBe('SettingsViewport'));
    expect(tabOf()).toBe('Settings');
    expect(dismiss).toHaveBeenCalled();

    const stored = secureStore.credentials!;
    expect(stored.username).toBe('480600111222');
    expect(stored.password).toMatch(/^\S{12}$/);
    expect(mockCreated).toHaveLength(1);
    const [created] = mockCreated;
    expect(created.configuration).toEqual(expectedAccount(stored.username, stored.password, 'TCP'));
    // Each completion step waited for the one before.
    expect(created.storedThen).toEqual(stored);
    // The display name is still null when the account is created and holds the number once sign-in
    // is over, so it is set after the creation.
    expect(created.pjsipThen).toMatchObject({
      username: stored.username,
      password: stored.password,
      countrycode: '48',
      displayName: null,
    });
    expect(store.getState().pjsip.displayName).toBe('480600111222');
    expect(alertCalls).toEqual([]);
  });

  // Registering beforehand makes the service answer "Next" with the credentials, so the code
  // screen is skipped. The single SMS in the outbox is the one from that earlier registration.
  test('the service knows number and device: "Next" signs in at once, TCP, on the Contacts tab', async () => {
    await registerDirectly('48600222333', '48');
    await openRegister();
    await typeNumberAndNext('600222333');
    await waitFor(() => expect(where()).toBe('ContactListScreen'));
    expect(secureStore.credentials?.username).toBe('48600222333');
    expect(mockCreated.map(c => c.configuration.transport)).toEqual(['TCP']);
    expect(store.getState().pjsip.countrycode).toBe('48');
    expect(await dev.smsOutbox('48600222333')).toHaveLength(1); // no second SMS
  });

  test('an account that cannot be created: the main screens open with the message, and it is tried again', async () => {
    const {createAccount} = jest.requireMock('../telephony/session') as {createAccount: jest.Mock};
    const created = createAccount.getMockImplementation()!;
    // Fails one call only and records nothing. The single entry expected in `mockCreated` can
    // therefore only come from a retry.
    createAccount.mockImplementationOnce(() => async () => {
      throw new Error('the push registration could not be sent');
    });
    await registerDirectly('48600222444', '48');
    await openRegister();
    await typeNumberAndNext('600222444');
    await waitFor(() => expect(where()).toBe('ContactListScreen'));
    expect(alertCalls).toEqual([
      {title: 'error', message: 'Your account could not be registered. The app keeps trying.'},
    ]);
    createAccount.mockImplementation(created);
    // The first retry comes after a pause of 2000 ms, longer than `waitFor` waits by default.
    await waitFor(() => expect(mockCreated).toHaveLength(1), {timeout: 5000});
    expect(mockCreated[0].configuration).toEqual(
      expectedAccount('48600222444', secureStore.credentials!.password, 'TCP'),
    );
  });

  test('a code answered with the record whose l is the number: UDP account on the Contacts tab', async () => {
    // Makes the sandbox answer the code with the credentials directly. That path is told apart by
    // its UDP transport.
    await dev.settings({codeAnswer: 'record'});
    try {
      await openRegister();
      await typeNumberAndNext('600333444');
      await waitFor(() => expect(where()).toBe('RegisterCode'));
      await typeCode((await dev.lastCode('48600333444'))!);
      await waitFor(() => expect(where()).toBe('ContactListScreen'));
      expect(mockCreated.map(c => c.configuration)).toEqual([
        expectedAccount('48600333444', secureStore.credentials!.password, 'UDP'),
      ]);
    } finally {
      // Restored even when the test fails, because later tests share this sandbox and expect the
      // usual answer.
      await dev.settings({codeAnswer: 'number'});
    }
  });

  test('a refused number gives the "error" alert with the reason; the screen stays', async () => {
    await openRegister();
    await typeNumberAndNext('12');
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({title: 'error'})));
    expect(lastAlert()?.message).toBe('Invalid phone number');
    expect(where()).toBe('Register');
    // The number is not handed on to the code screen when the service refuses it.
    expect(keyValueStore.data.size).toBe(0);
  });

  test('a wrong code gives the "information" alert with the reason; the fields keep their content', async () => {
    await openRegister();
    await typeNumberAndNext('600444555');
    await waitFor(() => expect(where()).toBe('RegisterCode'));
    const right = (await dev.lastCode('48600444555'))!;
    // The code is not known in advance, so the wrong one is picked to differ from it: 1234, or
    // 4321 should 1234 be right.
    const wrong = right === '1234' ? '4321' : '1234';
    await typeCode(wrong);
    await waitFor(() => expect(lastAlert()?.title).toBe('information'));
    expect(lastAlert()?.message).toBe('Wrong code');
    expect(where()).toBe('RegisterCode');
    expect([1, 2, 3, 4].map(i => screen.getByLabelText(`Code digit ${i}`).props.value).join('')).toBe(wrong);
    expect(secureStore.credentials).toBeNull();
  });
});

describe('country', () => {
  // A missing country and an unknown one both fall back to the United States.
  test.each([
    [null, 'United States', '1'],
    ['ZZ', 'United States', '1'],
    ['DE', 'Germany', '49'],
  ])('a device in %p starts on %s with "+" and %s', async (country, name, callingCode) => {
    // Has to be set before the screen opens, as it reads the device country only on its first
    // render.
    deviceInfo.values.country = country;
    await openRegister();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('+')).toBeTruthy();
    expect(screen.getByText(callingCode)).toBeTruthy();
  });

  test('the row opens the picker; the chosen country gives the calling code that is sent', async () => {
    const {http, requests} = createFakeHttp(() => '201');
    target.ctx = fakeContext(http);
    await openRegister();
    fireEvent.press(screen.getByLabelText('Country'));
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'ukr');
    fireEvent.press(screen.getByLabelText('Ukraine'));
    // The search field disappearing shows that choosing a country also closed the picker.
    expect(screen.queryByLabelText('Search countries')).toBeNull();
    expect(screen.getByText('Ukraine')).toBeTruthy();
    expect(screen.getByText('380')).toBeTruthy();

    await typeNumberAndNext('501234567');
    await waitFor(() => expect(where()).toBe('RegisterCode'));
    // The number sent is the chosen code 380 followed by the typed 501234567, while `cc` carries
    // the code alone.
    expect(bodyOf(requests[0])).toBe(
      'os=and&udid=brelu3a9f4c0e7b21d85e6f0a9c4b1d2&cc=380&pn=380501234567&code=-1',
    );
  });
});

/**
 * A body that is missing or not text becomes an empty string, so a comparison fails with a
 * readable difference instead of throwing.
 */
const bodyOf = (request: HttpRequest) => (request.body?.kind === 'text' ? request.body.text : '');
const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

/** A service that answers each path from a table (a string is a status-200 body). */
function scripted(answers: Record<string, FakeReply | FakeReply[]>) {
  const seen: Record<string, number> = {};
  const fake = createFakeHttp(request => {
    const path = pathOf(request);
    // Turns a single reply into a list of one. A path that is not in the table gets a 404, so an
    // unexpected request fails like a real one and still appears among the recorded requests.
    const replies = ([] as FakeReply[]).concat(answers[path] ?? {status: 404, body: 'no'});
    // Counts requests per path, starting from 0. The last reply repeats: with two replies, a third
    // request has index 2, which is capped to 1.
    const index = (seen[path] = (seen[path] ?? -1) + 1);
    return replies[Math.min(index, replies.length - 1)];
  });
  // Takes over from the previous script at once. The returned list starts empty, so it holds only
  // the requests made after the switch.
  target.ctx = fakeContext(fake.http);
  return fake.requests;
}

/** The code screen, reached with the phone number 48 600 100 200. */
async function openCode() {
  // Only the number request is scripted here. A test that goes on to submit a code installs its
  // own script after this helper.
  scripted({'/register.ashx': '201'});
  await openRegister();
  await typeNumberAndNext('600100200');
  await waitFor(() => expect(where()).toBe('RegisterCode'));
}

describe('answers the sandbox does not give', () => {
  test('201 as text opens the code screen like the number 201', async () => {
    // The inner quotes make the body a JSON string; without them it would be the number 201.
    scripted({'/register.ashx': '"201"'});
    await openRegister();
    await typeNumberAndNext('600100200');
    await waitFor(() => expect(where()).toBe('RegisterCode'));
    expect(keyValueStore.data.get('phoneRegister')).toBe('48600100200');
  });

  test.each<[string, FakeReply]>([
    ['another status with a JSON body', {status: 500, body: '201'}],
    ['a body that is not JSON', '<html>busy</html>'],
    ['no answer at all', {ok: false, reason: 'network'}],
  ])('request A with %s: nothing happens and "Next" can be pressed again', async (_case, reply) => {
    // The first request gets the bad reply and the second gets 201, so the second press can
    // succeed only if the failure left the screen usable.
    const requests = scripted({'/register.ashx': [reply, '201']});
    await openRegister();
    await typeNumberAndNext('600100200');
    await waitFor(() => expect(requests).toHaveLength(1));
    // There is no event to wait for when nothing should happen, so the reply gets 20 ms to be
    // handled before the expectations.
    await act(() => new Promise(resolve => setTimeout(resolve, 20)));
    expect(where()).toBe('Register');
    expect(alertCalls).toEqual([]);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(where()).toBe('RegisterCode'));
  });

  test('a failed search ends the code submission before request B, without a message', async () => {
    await openCode();
    const requests = scripted({'/search.ashx': {status: 500, body: '[]'}});
    await typeCode('1234');
    await waitFor(() => expect(requests.map(pathOf)).toEqual(['/search.ashx']));
    await act(() => new Promise(resolve => setTimeout(resolve, 20)));
    // Checked again after the pause: a register request sent despite the failed search would have
    // joined the list by now.
    expect(requests.map(pathOf)).toEqual(['/search.ashx']);
    expect(alertCalls).toEqual([]);
  });

  test('the search first, then request B with system version and brand; "Next" afterwards submits again', async () => {
    await openCode();
    const requests = scripted({'/search.ashx': '[]', '/register.ashx': '"Wrong code"'});
    await typeCode('1234');
    // The first submission must have ended in its alert before "Next" is pressed, so that the four
    // requests fall into two ordered pairs.
    await waitFor(() => expect(alertCalls).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(alertCalls).toHaveLength(2));
    expect(requests.map(request => [pathOf(request), bodyOf(request)])).toEqual([
      ['/search.ashx', 'q=48600100200'],
      [
        '/register.ashx',
        'os=and&osvn=14&udid=brelu3a9f4c0e7b21d85e6f0a9c4b1d2&d=google&cc=48&pn=48600100200&code=1234',
      ],
      ['/search.ashx', 'q=48600100200'],
      ['/register.ashx', expect.stringContaining('&code=1234')],
    ]);
  });

  // Two characters leave the last field empty, so nothing is sent until "Next". The fields are
  // joined in order, and the empty ones add nothing.
  test('"Next" with an incomplete code sends what the fields hold', async () => {
    await openCode();
    const requests = scripted({'/search.ashx': '[]', '/register.ashx': '"Wrong code"'});
    await typeCode('12');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(bodyOf(requests[1])).toMatch(/&code=12$/);
  });

  test('the number answer with a second answer without l opens the code screen again', async () => {
    await openCode();
    // The two replies are used in turn: the code is answered with the number, and the request that
    // follows gets 201 where credentials were wanted.
    const requests = scripted({'/search.ashx': '[]', '/register.ashx': ['48600100200', '201']});
    // Opening the screen had already stored the number. Clearing it first means that finding it
    // again proves a new write.
    keyValueStore.data.clear();
    await typeCode('1234');
    await waitFor(() => expect(keyValueStore.data.get('phoneRegister')).toBe('48600100200'));
    // Index 2 is the request after the search and the code. It still carries the full number
    // although the stored entries were cleared before the code was typed.
    expect(bodyOf(requests[2])).toBe(
      'os=and&udid=brelu3a9f4c0e7b21d85e6f0a9c4b1d2&cc=48&pn=48600100200&code=-1',
    );
    expect(where()).toBe('RegisterCode');
    expect(mockCreated).toEqual([]);
  });

  // The record is complete, yet its `l` differs from 48600100200, so having credentials in an
  // answer is not enough to sign in.
  test('a record for another number is no sign-in: the "information" alert shows it as text', async () => {
    await openCode();
    scripted({'/search.ashx': '[]', '/register.ashx': '{"l":"48999","p":"x"}'});
    await typeCode('1234');
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({title: 'information'})));
    expect(lastAlert()?.message).toBe('{"l":"48999","p":"x"}');
    expect(mockCreated).toEqual([]);
  });
});

describe('code fields', () => {
  // Under Jest the input's `focus` is a mock, and its recorded contexts are the inputs it was
  // called on. Their labels give the order in which focus moved.
  const focusedLabels = () =>
    (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
      (input: {props: {accessibilityLabel: string}}) => input.props.accessibilityLabel,
    );

  test('a character moves on to the next field, clearing stays, the fourth submits', async () => {
    await openCode();
    const requests = scripted({'/search.ashx': '[]', '/register.ashx': '"Wrong code"'});
    // Discards focus calls made while the screens were opening, so the list begins with the typing
    // below.
    (TextInput.prototype.focus as jest.Mock).mockClear();

    fireEvent.changeText(screen.getByLabelText('Code digit 1'), '7');
    fireEvent.changeText(screen.getByLabelText('Code digit 2'), '3');
    fireEvent.changeText(screen.getByLabelText('Code digit 2'), '');
    // Three changes but two moves: 7 leads to field 2, 3 leads to field 3, and clearing field 2
    // adds none.
    expect(focusedLabels()).toEqual(['Code digit 2', 'Code digit 3']);
    fireEvent.changeText(screen.getByLabelText('Code digit 2'), '4');
    fireEvent.changeText(screen.getByLabelText('Code digit 3'), '1');
    expect(requests).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Code digit 4'), '9');
    // Retyping field 2 focuses field 3 a second time. The fourth character submits and moves focus
    // nowhere, so the list ends at field 4.
    expect(focusedLabels()).toEqual(['Code digit 2', 'Code digit 3', 'Code digit 3', 'Code digit 4']);
    await waitFor(() => expect(requests).toHaveLength(2));
    // The 4 replaced the cleared 3, so the fields hold 7, 4, 1 and 9.
    expect(bodyOf(requests[1])).toMatch(/&code=7419$/);
    ['1', '2', '3', '4'].forEach(n =>
      expect(screen.getByLabelText(`Code digit ${n}`).props.placeholder).toBe('o'),
    );
  });

  // Each "Cancel" goes back one screen, so leaving the code screen takes two presses to reach the
  // welcome screen.
  test('"Cancel" goes back to the phone screen, and from there to the welcome screen', async () => {
    await openCode();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(where()).toBe('Register'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(where()).toBe('SignIn'));
  });
});
