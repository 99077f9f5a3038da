// The Recents screen against the real sandbox: its first fetch over HTTP, the rows as the service's records
// and the address book make them, the redial, and the long-list and failure cases.
import {combineReducers, configureStore, type UnknownAction} from '@reduxjs/toolkit';
import {act, fireEvent, render, screen, waitFor, within} from '@testing-library/react-native';
import {devClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {appReducer} from '../appSlice';
import {overrideConfig, sandboxProfile} from '../config';
import {contactsActions, contactsReducer} from '../contacts/contactsSlice';
import type {ContactRecord} from '../contacts/contactTypes';
import type {Runtime} from '../runtime';
import {pjsipInitialState, pjsipReducer} from '../telephony/pjsipSlice';
import {createTestRuntime, TestProviders} from '../testing/runtime';
import {HISTORY_ROW_HEIGHT} from './HistoryRow';
import {headingDate} from './historyRows';
import {historyInitialState, historyReducer, type HistoryEntry, type HistoryList} from './historySlice';
import {HistoryView} from './HistoryView';

// Covers the start of the sandbox in beforeAll as well as the tests, whose requests go over real
// HTTP.
jest.setTimeout(60000);

jest.mock('../telephony/callControl', () => ({
  ...jest.requireActual('../telephony/callControl'),
  makeCall: jest.fn((destination: string) => ({type: 'test/MAKE_CALL', payload: destination})),
}));

/**
 * A is the subscriber who signs in for most tests; B and C are the other ends of A's calls, and
 * QUIET has no calls at all.
 */
const A = {number: '4915500000001', password: 'history-a'};
const B = {number: '4915500000002', password: 'history-b'};
const C = {number: '4915500000003', password: 'history-c'};
const QUIET = {number: '4915500000004', password: 'history-quiet'};
/**
 * Not one of the subscribers created below; it is the callee of the one call marked as paid.
 */
const PAID = '48221234567';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await spawnSandbox();
  // The sandbox's ports are known only once it is running, so the config is pointed at it here,
  // before a test builds its runtime.
  overrideConfig(
    sandboxProfile('127.0.0.1', Number(new URL(sandbox.api).port), Number(new URL(sandbox.webApp).port)),
  );
  const dev = devClient(sandbox.api);
  await dev.createSubscribers([A, B, C, QUIET]);
  // Start times are in whole seconds since the epoch, counted back from now so that each call
  // lands in a known age label: 30 seconds, 25 hours for "Yesterday", and 16 days for "2 weeks
  // ago". They are added oldest first, while the screen is expected to show the newest first.
  const now = Math.floor(Date.now() / 1000);
  const hour = 3600;
  const day = 24 * hour;
  await dev.addCalls([
    {caller: A.number, callee: PAID, paid: true, status: 'c', startedAt: now - 16 * day},
    {caller: C.number, callee: A.number, status: 'f', startedAt: now - 25 * hour},
    // A busy call is not one the app shows.
    {caller: C.number, callee: A.number, status: 'b', startedAt: now - 2 * hour},
    {caller: A.number, callee: B.number, status: 'c', startedAt: now - 30},
  ]);
});
// The optional call matters when the sandbox failed to start: the cleanup then does not add an
// error of its own to the real one.
afterAll(() => sandbox?.stop());
// Each test signs in anew, on a runtime of its own: the service client keeps the first pair it is given.
let runtime: Runtime;
beforeEach(() => {
  runtime = createTestRuntime();
});

/**
 * Builds a record with just the fields these tests vary. Filtering the name parts keeps a null
 * last name from leaving a trailing space, so the title is "Anna" and not "Anna ".
 */
function contact(recordID: string, name: string, lastname: string | null, numbers: string[]): ContactRecord {
  return {
    recordID,
    globalID: Number(recordID),
    title: [name, lastname].filter(Boolean).join(' '),
    name,
    lastname,
    initials: name[0],
    letter: name[0],
    pic: null,
    phoneNumbers: numbers.map(number => ({label: 'mobile', number, brelu: false})),
    emailAddresses: [],
    brelu: false,
    starred: false,
  };
}

/**
 * A small reducer that remembers the destinations of the mocked makeCall in order, so a test can
 * read the redials from the state.
 */
const placedCalls = (calls: string[] = [], action: UnknownAction) =>
  action.type === 'test/MAKE_CALL' ? [...calls, action.payload as string] : calls;

/**
 * Without a subscriber both credentials are null, and the fetch fails. Without a list the history
 * slice keeps its own initial value. The function uses the runtime of the current test, so call it
 * inside a test, after beforeEach has made one.
 */
function storeFor(who: {number: string; password: string} | null, historyList?: HistoryList) {
  return configureStore({
    reducer: combineReducers({
      app: appReducer,
      pjsip: pjsipReducer,
      history: historyReducer,
      contacts: contactsReducer,
      placed: placedCalls,
    }),
    middleware: getDefaultMiddleware => getDefaultMiddleware({thunk: {extraArgument: runtime}}),
    preloadedState: {
      pjsip: {...pjsipInitialState, username: who?.number ?? null, password: who?.password ?? null},
      history: {...historyInitialState, historyList: historyList ?? historyInitialState.historyList},
    },
  });
}

/**
 * Gives the providers the same runtime as the store's thunks; the store must have been built in
 * the same test.
 */
async function show(store: ReturnType<typeof storeFor>) {
  await render(
    <TestProviders store={store} runtime={runtime}>
      <HistoryView />
    </TestProviders>,
  );
}

/**
 * Reads each row as plain data, in screen order. The texts are the raw children, so the spaces the
 * row puts around a name are still there.
 */
const rowTexts = () =>
  screen.getAllByTestId('history-row').map(row => {
    // The pattern matches every text in the row. A row without a picture begins with its initials,
    // which moves the name to index 1; with a picture the name is at index 0.
    const texts = within(row)
      .queryAllByText(/.*/)
      .map(text => text.props.children);
    return {
      texts,
      glyph: within(row).queryByTestId('call-incoming') ? 'in' : 'out',
      picture: within(row).queryByTestId('history-picture')?.props.source.uri ?? null,
    };
  });

test('first show: busy until the fetch answers, then the heading and one row per call, newest first', async () => {
  const store = storeFor(A);
  // Anna has no family name; Bob holds B's number too, but Anna comes first. Bob is a Brelu contact.
  const anna = contact('1', 'Anna', null, [B.number]);
  // The name lookup uses the whole address book and the picture lookup the Brelu list. For B's
  // number they find different people, which shows that the two are separate.
  const bob = {...contact('2', 'Bob', 'Brown', [C.number, B.number]), pic: 'file:///pics/bob.jpeg'};
  store.dispatch(contactsActions.SET_ALL_CONTACTS([anna, bob]));
  store.dispatch(contactsActions.SET_BRELU_CONTACTS([bob]));
  await show(store);
  // Checked right after the first render, before the fetch has answered: the screen must not yet
  // claim that there is no history.
  expect(screen.getByTestId('history-busy')).toBeTruthy();
  expect(screen.queryByText('No history available')).toBeNull();

  await screen.findByText('Recents');
  expect(screen.queryByTestId('history-busy')).toBeNull();
  expect(screen.getByText(headingDate(new Date()))).toBeTruthy();
  // Four calls were added but three rows are expected; the empty rest shows that the busy one was
  // left out.
  const [recent, yesterday, paid, ...rest] = rowTexts();
  expect(rest).toEqual([]);
  expect(recent.texts.slice(0, 2)).toEqual([' Anna ', B.number]);
  // The call was 30 seconds old when it was added. On a slow run it may pass a minute before this
  // line, so both forms are accepted.
  expect(recent.texts[2]).toMatch(/^(\d+ seconds|1 minutes) ago$/);
  // The picture comes from the Brelu list even though the name is Anna's from the whole list.
  expect(recent).toMatchObject({glyph: 'out', picture: 'file:///pics/bob.jpeg'});
  expect(yesterday).toEqual({
    texts: [' Bob Brown ', C.number, 'Yesterday'],
    glyph: 'in',
    picture: 'file:///pics/bob.jpeg',
  });
  expect(paid).toEqual({texts: ['#', ` ${PAID} `, PAID, '2 weeks ago'], glyph: 'out', picture: null});

  // A tap calls again: the free call to the number, the paid one to "int" + number.
  const rows = screen.getAllByTestId('history-row');
  // Presses the newest row and the paid one; the placed list must then hold exactly these two
  // destinations, in this order.
  fireEvent.press(rows[0]);
  fireEvent.press(rows[2]);
  expect(store.getState().placed).toEqual([B.number, `int${PAID}`]);
});

test('a subscriber without calls sees "No history available" once the fetch has answered', async () => {
  // The sign-in is valid here, so the empty list is a real answer from the service and not a
  // failure.
  await show(storeFor(QUIET));
  expect(screen.getByTestId('history-busy')).toBeTruthy();
  await screen.findByText('No history available');
  expect(screen.queryByText('Recents')).toBeNull();
});

describe('when the fetch fails', () => {
  const restored: HistoryEntry[] = [
    {id: 1, sb: 'in', dn: B.number, sdt: '2026-01-01T10:00:00', sn: 'on', s: 'c'},
  ];

  test('a restored list shows at once and stays', async () => {
    // The wrong password makes the service refuse the fetch, while the restored list is in the
    // store from the start.
    const store = storeFor({number: A.number, password: 'wrong'}, restored);
    await show(store);
    // Found twice because no contact holds the number, so it fills both the name line and the
    // number line. The query trims the spaces around the name.
    expect(screen.getAllByText(B.number)).toHaveLength(2);
    // Compares by reference: a failed fetch must leave the very same array in place, not an equal
    // copy. This can pass before the request has ended, hence the fixed wait that follows.
    await waitFor(() => expect(store.getState().history.historyList).toBe(restored));
    // Let the failed request finish for sure: nothing changes.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(store.getState().history.historyList).toBe(restored);
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.queryByText('No history available')).toBeNull();
    // The rows stay, marked as not up to date.
    expect(screen.getByTestId('history-note').props.children).toBe("Not updated: can't reach Brelu");
  });

  test('with nothing restored it says "History unavailable", not that there are no calls', async () => {
    const store = storeFor({number: A.number, password: 'wrong'});
    await show(store);
    await screen.findByText('History unavailable');
    expect(screen.queryByText('No history available')).toBeNull();
    expect(store.getState().history.historyList).toBe('');
  });
});

test('1,000 calls: the list draws only a window of rows and reaches the last one by scrolling', async () => {
  // Numbers run from 481000000 to 481000999, so a row can be found by its index. Both dn and rs
  // carry the number, which makes it the same for incoming and outgoing entries.
  const entries: HistoryEntry[] = Array.from({length: 1000}, (_, i) => ({
    id: i,
    sb: i % 2 ? 'in' : 'out',
    dn: `48100${String(i).padStart(4, '0')}`,
    rs: `48100${String(i).padStart(4, '0')}`,
    sdt: '2026-01-01T10:00:00',
    sn: 'on',
    s: 'c',
  }));
  // No credentials: the fetch fails and the restored list stays.
  await show(storeFor(null, entries));
  // The note appears once the fetch has failed, so the rows are counted after the screen has
  // settled.
  await screen.findByTestId('history-note');
  const list = screen.getByTestId('history-list');
  // The test renderer does no layout of its own, so the sizes are sent as events: a view of 10
  // rows, 640 high, over content of 64,000. Without them the list could not work out its window.
  const viewport = {height: 10 * HISTORY_ROW_HEIGHT, width: 390};
  fireEvent(list, 'layout', {nativeEvent: {layout: {x: 0, y: 0, ...viewport}}});
  fireEvent(list, 'contentSizeChange', viewport.width, 1000 * HISTORY_ROW_HEIGHT);
  // With a window of seven view heights, three lie below the visible one at the top, so about 40
  // rows are expected; 60 leaves some room.
  expect(screen.getAllByTestId('history-row').length).toBeLessThan(60);
  expect(screen.queryAllByText('481000999')).toEqual([]);

  // Jumps to the end: the offset is 64,000 - 640 = 63,360, where the last row touches the bottom
  // of the view.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: {x: 0, y: 1000 * HISTORY_ROW_HEIGHT - viewport.height},
      contentSize: {height: 1000 * HISTORY_ROW_HEIGHT, width: viewport.width},
      layoutMeasurement: viewport,
    },
  });
  // The list draws its new window in steps, so this waits for the row. The number appears twice,
  // as name and as number.
  expect(await screen.findAllByText('481000999')).toHaveLength(2);
  // The bound is looser here because the list keeps its first rows drawn beside the window at the
  // end.
  expect(screen.getAllByTestId('history-row').length).toBeLessThan(100);
  // A row from the middle is absent, so the jump did not draw everything on its way.
  expect(screen.queryByText('481000500')).toBeNull();
});

test('age labels follow the clock while the screen is shown', async () => {
  // The clock starts at 10:01:05 local time on 1 January, 65 seconds after the entry's start.
  // nextTick and setImmediate stay real so that asynchronous work depending on them can still go
  // on.
  jest.useFakeTimers({now: new Date(2026, 0, 1, 10, 1, 5), doNotFake: ['nextTick', 'setImmediate']});
  try {
    const entry: HistoryEntry = {id: 1, sb: 'in', dn: B.number, sdt: '2026-01-01T10:00:00', sn: 'on', s: 'c'};
    // No credentials: the fetch fails and the restored row stays.
    await show(storeFor(null, [entry]));
    const age = () => screen.getByTestId('history-age').props.children;
    expect(age()).toBe('1 minutes ago');
    // Three minutes more make the call 245 seconds old, which is four full minutes. The async form
    // also lets promise callbacks run between the ticks, and act applies the redraws.
    await act(() => jest.advanceTimersByTimeAsync(3 * 60 * 1000));
    expect(age()).toBe('4 minutes ago');
  } finally {
    // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
    jest.useRealTimers();
  }
});
