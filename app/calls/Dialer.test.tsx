// The Dialer's call key against the real sandbox (search and rates over HTTP), and against scripted answers
// for the outcomes the sandbox does not give (other statuses, broken bodies, no connection, slow rates).
import {configureStore, type UnknownAction} from '@reduxjs/toolkit';
import {act, fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {devClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {overrideConfig, sandboxProfile} from '../config';
import type {HttpPort, HttpRequest} from '../platform/http';
import type {FakeReply} from '../platform/http/fake';
import {pjsipInitialState, pjsipReducer} from '../telephony/pjsipSlice';
import type {Runtime} from '../runtime';
import {createTestRuntime, TestProviders} from '../testing/runtime';
import {findCountry} from '../ui/countries';
import {contactsActions, contactsReducer} from '../contacts/contactsSlice';
import type {ContactRecord} from '../contacts/contactTypes';
import {Dialer} from './Dialer';

// Jest's default limit of five seconds is tight for starting the sandbox in `beforeAll`, so hooks
// and tests get a minute.
jest.setTimeout(60000);

// Jest lifts `jest.mock` above the imports, so the factory has to `require` the fake itself and
// cannot use an imported name.
jest.mock('../platform/tonePlayer', () => require('../platform/tonePlayer/fake'));
// Returns a plain action instead of starting a call. The destination travels as the payload, which
// lets `recorder` keep it in the store.
jest.mock('../telephony/callControl', () => ({
  makeCall: jest.fn((destination: string) => ({type: 'test/MAKE_CALL', payload: destination})),
}));

// The real HTTP port, unless a test scripts the answers.
jest.mock('../platform/http', () => {
  const real = jest.requireActual('../platform/http') as {http: HttpPort};
  // A shared object rather than a bare variable: `send` looks up `script` at each request, so a
  // test can swap it after the modules have loaded. Null means the request goes to the real port.
  const control: {script: ((request: HttpRequest) => Promise<FakeReply>) | null} = {script: null};
  return {
    control,
    http: {
      async send(request: HttpRequest) {
        if (control.script === null) {
          return real.http.send(request);
        }
        const reply = await control.script(request);
        // Three reply forms are accepted. A string becomes the body of a 200 answer, an object
        // with `ok` passes unchanged, and one with only status and body gets `ok: true`. Here `ok`
        // says that an answer arrived, not that it was good: status 500 also becomes `ok: true`.
        return typeof reply === 'string'
          ? {ok: true, status: 200, body: reply}
          : 'ok' in reply
            ? reply
            : {ok: true, ...reply};
      },
    },
  };
});
/**
 * Gives the same module instance that the code under test imports, so setting `control.script`
 * here changes what its `send` does.
 */
const {control} = jest.requireMock('../platform/http') as {
  control: {script: ((request: HttpRequest) => Promise<FakeReply>) | null};
};

/**
 * Full numbers with the calling code. The tests type them without the leading 49, which the Dialer
 * adds for the selected country.
 */
const SUBSCRIBER = '4915100000001';
const OTHER_SUBSCRIBER = '4915100000002';

let sandbox: RunningSandbox;

// Runs before the first `beforeEach`, so the configuration already points at the sandbox when a
// runtime is created.
beforeAll(async () => {
  sandbox = await spawnSandbox();
  const {port} = new URL(sandbox.api);
  overrideConfig(sandboxProfile('127.0.0.1', Number(port), Number(new URL(sandbox.webApp).port)));
  const dev = devClient(sandbox.api);
  await dev.createSubscribers([{number: SUBSCRIBER}, {number: OTHER_SUBSCRIBER}]);
  // A price of our own for the subscribers' range, so the label shows that getRate asked for this number.
  await dev.addRates([{prefix: '4915100', cc: '49', destination: 'Germany Brelu test', rate: 0.07}]);
});
// If the sandbox failed to start, the variable is still undefined; the `?.` keeps the teardown
// from adding a second error.
afterAll(() => sandbox?.stop());

let runtime: Runtime;
// Each test gets a fresh runtime and no script, so scripted answers cannot leak into the sandbox
// tests. Germany is selected so that typed digits get 49 in front: 30123456 is called as
// 4930123456.
beforeEach(() => {
  runtime = createTestRuntime();
  control.script = null;
  act(() => runtime.countrySelection.set(findCountry('DE')!));
});

/**
 * A reducer that collects the mocked `makeCall` actions in order. Other actions return the same
 * array, so the slice stays unchanged.
 */
function recorder(actions: UnknownAction[] = [], action: UnknownAction) {
  return action.type === 'test/MAKE_CALL' ? [...actions, action] : actions;
}

async function showDialer(contacts: ContactRecord[] = []) {
  const store = configureStore({
    reducer: {pjsip: pjsipReducer, calls: recorder, contacts: contactsReducer},
    // Thunks get the same runtime as the components under `TestProviders`.
    middleware: getDefaultMiddleware => getDefaultMiddleware({thunk: {extraArgument: runtime}}),
    preloadedState: {
      pjsip: {...pjsipInitialState, username: SUBSCRIBER, password: 'own-password'},
      calls: [],
    },
  });
  store.dispatch(contactsActions.SET_ALL_CONTACTS(contacts));
  await render(
    <TestProviders store={store} runtime={runtime}>
      <Dialer />
    </TestProviders>,
  );
  // Reads the store when called, so one `placed` can be checked again after later presses.
  const placed = () => store.getState().calls.map(action => action.payload);
  return {placed};
}

/**
 * Presses one key per character, then Call. It does not clear the display first: a second `dial`
 * adds to what is already typed, and `dial('')` presses Call alone.
 */
const dial = (digits: string) => {
  for (const key of digits) {
    fireEvent.press(screen.getByRole('button', {name: key}));
  }
  fireEvent.press(screen.getByLabelText('Call'));
};

const PANEL = 'Please select type of call:';

describe('with the sandbox', () => {
  test("a subscriber's number offers the free and the paid call with the rate; choosing keeps the panel", async () => {
    const {placed} = await showDialer();
    dial('15100000001');
    await screen.findByText(PANEL);
    expect(screen.getByText('Free')).toBeTruthy();
    // The price comes from a second request, sent after the panel opens, so it needs its own wait.
    await screen.findByText('$ 0.07/min');

    fireEvent.press(screen.getByLabelText('Free'));
    fireEvent.press(screen.getByLabelText('$ 0.07/min'));
    // The order shows which button did what: Free dials the bare number, the paid choice puts
    // "int" before it.
    expect(placed()).toEqual([SUBSCRIBER, 'int' + SUBSCRIBER]);
    expect(screen.getByText(PANEL)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText(PANEL)).toBeNull();
    // The typed number stays for the next call.
    expect(screen.getByTestId('number-display-value').props.children).toBe('15100000001');
  });

  test('any other number places the paid call to "int" + number at once', async () => {
    const {placed} = await showDialer();
    dial('30123456');
    await waitFor(() => expect(placed()).toEqual(['int4930123456']));
    expect(screen.queryByText(PANEL)).toBeNull();
  });

  test('with nothing typed the calling code alone is searched and called', async () => {
    const {placed} = await showDialer();
    dial('');
    await waitFor(() => expect(placed()).toEqual(['int49']));
  });
});

describe('with scripted answers', () => {
  /** Answers search with `search` and rates with the next of `rates` (each a promise the test may hold). */
  function script(search: (query: string) => FakeReply, rates: Array<Promise<FakeReply> | FakeReply> = []) {
    // Filled as requests come in. The caller holds this same array, so it can watch it grow.
    const requests: string[] = [];
    control.script = async request => {
      const body = request.body?.kind === 'text' ? request.body.text : '';
      requests.push(new URL(request.url).pathname + '?' + body);
      if (request.url.endsWith('/search.ashx')) {
        return search(new URLSearchParams(body).get('q') ?? '');
      }
      // Any request other than a search takes the next rate, so the order of `rates` matters. Once
      // the list is used up the answer is a network failure.
      return rates.shift() ?? {ok: false, reason: 'network'};
    };
    return requests;
  }

  // Only the fields these tests need are filled in, hence the cast through `unknown`.
  const person = (recordID: string, title: string, number: string) =>
    ({
      recordID,
      title,
      phoneNumbers: [{label: 'mobile', number, brelu: false}],
    }) as unknown as ContactRecord;

  test('typed digits list matching contacts above the pad; choosing one fills its number and calls it', async () => {
    script(() => '[]');
    const {placed} = await showDialer([
      person('1', 'Anna Nowak', '48555100200'),
      person('2', 'Jola Lis', '48600700800'),
      person('3', 'Kasia Wilk', '48222555333'),
    ]);
    // `getAllByRole` throws when nothing matches, so a missing suggestion list is turned into an
    // empty array first.
    const shownNames = () =>
      screen.queryByTestId('dial-suggestions') === null
        ? []
        : screen.getAllByRole('button', {name: /\+48/}).map(row => row.props.accessibilityLabel);
    // 555 may stand anywhere in the number: 48555100200 and 48222555333 contain it, 48600700800
    // does not.
    for (const key of '555') {
      fireEvent.press(screen.getByRole('button', {name: key}));
    }
    expect(shownNames()).toEqual(['Anna Nowak +48 55 510 02 00', 'Kasia Wilk +48 22 255 53 33']);
    // "565": the start of "Jola" on the keypad's letters.
    fireEvent.press(screen.getByRole('button', {name: 'Backspace'}));
    fireEvent.press(screen.getByRole('button', {name: 'Backspace'}));
    fireEvent.press(screen.getByRole('button', {name: '6'}));
    fireEvent.press(screen.getByRole('button', {name: '5'}));
    expect(shownNames()).toEqual(['Jola Lis +48 600 700 800']);

    fireEvent.press(screen.getByRole('button', {name: 'Jola Lis +48 600 700 800'}));
    expect(screen.getByTestId('number-display-value').props.children).toBe('+48600700800');
    expect(shownNames()).toEqual([]);
    // The filled number starts with a plus, so it does not get the selected country's 49:
    // +48600700800 is called as int48600700800.
    fireEvent.press(screen.getByLabelText('Call'));
    await waitFor(() => expect(placed()).toEqual(['int48600700800']));
  });

  test.each<[string, FakeReply]>([
    ['status 500 with a matching JSON list', {status: 500, body: `[{"l":"${SUBSCRIBER}"}]`}],
    ['status 404', {status: 404, body: 'not found'}],
    ['a 200 answer that is not JSON', '<html>busy</html>'],
    ['no connection', {ok: false, reason: 'network'}],
    ['a time-out', {ok: false, reason: 'timeout'}],
  ])('a failed search (%s) does nothing: no call, no panel', async (_case, reply) => {
    const requests = script(() => reply);
    const {placed} = await showDialer();
    dial('15100000001');
    await waitFor(() => expect(requests).toHaveLength(1));
    // Nothing visible marks the end of a failed search. Once the request is out, this pause lets
    // the reply be handled; without it the checks below could pass too early.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(placed()).toEqual([]);
    expect(screen.queryByText(PANEL)).toBeNull();
  });

  test('a match whose login is a JSON number is no match: the paid call goes out', async () => {
    // No quotes around the number, unlike the other scripted matches: the digits are equal, but
    // the type is not a string.
    script(() => `[{"l":${SUBSCRIBER}}]`);
    const {placed} = await showDialer();
    dial('15100000001');
    await waitFor(() => expect(placed()).toEqual(['int' + SUBSCRIBER]));
  });

  test('"*" and "#" travel in the search and the call', async () => {
    const requests = script(() => '[]');
    const {placed} = await showDialer();
    dial('1*2#');
    await waitFor(() => expect(placed()).toEqual(['int491*2#']));
    // Parsing the form body undoes its encoding, so the check holds whether or not "#" was escaped
    // on the way.
    expect(new URLSearchParams(requests[0].split('?')[1]).get('q')).toBe('491*2#');
  });

  test('a failed rate request leaves "$ /min"', async () => {
    // Echoing the query as the login makes any number a match, so the panel opens.
    script(q => `[{"l":"${q}"}]`, [{status: 500, body: 'oops'}]);
    await showDialer();
    dial('15100000001');
    await screen.findByText('$ /min');
  });

  test('the first panel shows 0 until the price arrives; a later panel first shows the previous price', async () => {
    // The no-op is only a starting value. A promise runs its executor at once, so the real
    // resolver is in place as soon as the array below is built.
    let answerFirst: (reply: FakeReply) => void = () => undefined;
    let answerSecond: (reply: FakeReply) => void = () => undefined;
    script(
      q => `[{"l":"${q}"}]`,
      [new Promise(resolve => (answerFirst = resolve)), new Promise(resolve => (answerSecond = resolve))],
    );
    await showDialer();
    dial('15100000001');
    await screen.findByText('$ 0/min');
    await act(async () => answerFirst('{"cr":{"r":0.07,"d":"Germany","p":"49151"}}'));
    await screen.findByText('$ 0.07/min');
    fireEvent.press(screen.getByLabelText('Close'));

    // A long press clears the whole number. Closing the panel keeps the digits, and `dial` would
    // otherwise append to them.
    fireEvent(screen.getByLabelText('Backspace'), 'longPress');
    dial('15100000002');
    await screen.findByText(PANEL);
    // The second price is still held back, so this is the first one, kept in the Dialer's state.
    expect(screen.getByText('$ 0.07/min')).toBeTruthy();
    await act(async () => answerSecond('{"cr":{"r":0.11,"d":"Germany","p":"49151"}}'));
    await screen.findByText('$ 0.11/min');
  });

  test('two quick presses each act; a late price for the earlier number does not overwrite the later one', async () => {
    let answerFirst: (reply: FakeReply) => void = () => undefined;
    script(
      q => `[{"l":"${q}"}]`,
      [new Promise(resolve => (answerFirst = resolve)), '{"cr":{"r":0.11,"d":"Germany","p":"49151"}}'],
    );
    const {placed} = await showDialer();
    dial('15100000001');
    // Adds a 2 to the digits already there, so the second search is for 49151000000012. The first
    // rate request gets the held promise, the second gets 0.11 at once.
    dial('2');
    await screen.findByText('$ 0.11/min');
    // The first request is no longer the latest when its price arrives, so 0.99 is dropped.
    await act(async () => answerFirst('{"cr":{"r":0.99,"d":"Germany","p":"49151"}}'));
    expect(screen.getByText('$ 0.11/min')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Free'));
    expect(placed()).toEqual(['49151000000012']);
  });
});
