// The details screen in the Contacts stack over a real store, with the rate and presence requests answered
// by hand in every order, and call control recording what it was asked.
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import type {Runtime} from '../../runtime';
import {createTestRuntime} from '../../testing/runtime';
import {contactRecord, renderContactsApp, SUBSCRIBER} from '../testing/renderContactsApp';

// The list under the details screen syncs the address book when it is shown; that is not this test's subject.
jest.mock('../ContactListScreen', () => {
  // The factory fetches its modules with requireActual because jest.mock is hoisted above the
  // imports, where the file's own imports are not ready yet. createElement stands in for JSX for
  // the same reason.
  const {Text} = jest.requireActual('react-native');
  const {createElement} = jest.requireActual('react');
  return {ContactListScreen: () => createElement(Text, null, 'Contact list')};
});

// makeCall becomes a plain action, so a call is read back from the actions the store was sent. The
// account is left out of the payload, and a call without a third argument is recorded with video
// 0.
jest.mock('../../telephony/callControl', () => ({
  makeCall: jest.fn((destination: string, _account: unknown, video = 0) => ({
    type: 'test/MAKE_CALL',
    payload: {destination, video},
  })),
}));

/**
 * There is only a resolve: the tests give a failed request as the answer '', not as a rejection.
 */
interface Pending<T> {
  resolve(value: T): void;
}
// The requests still waiting for their answer, by number, and the presence request.
const mockPending = {
  rates: new Map<string, Pending<number | string>>(),
  presence: undefined as Pending<unknown> | undefined,
};
/**
 * This is the same Map the mocks fill, so it has to be emptied between tests, not replaced. The
 * presence entry is reassigned and must be read through mockPending each time.
 */
const {rates} = mockPending;

const BOB_LOGIN = '48600900001';
const OTHER = '48600900002';
// Bob is a Brelu user under his first number; his second number is an ordinary one; the first is held twice.
const BOB = contactRecord('21', 'Bob Brown', [BOB_LOGIN, OTHER, BOB_LOGIN], {brelu: true, vuc: BOB_LOGIN});
const CARL = contactRecord('22', 'Carl Clark', ['48700111222']);

let runtime: Runtime;
let dbSync: {getRate: jest.SpyInstance; getBuddyPresence: jest.SpyInstance};
// The spies sit on a runtime made anew for each test, but the waiting answers live at module level
// and would carry over unless reset here.
beforeEach(() => {
  rates.clear();
  mockPending.presence = undefined;
  runtime = createTestRuntime();
  dbSync = {
    getRate: jest
      .spyOn(runtime.api.dbSync, 'getRate')
      .mockImplementation(number => new Promise(resolve => rates.set(number, {resolve}))),
    getBuddyPresence: jest
      .spyOn(runtime.api.dbSync, 'getBuddyPresence')
      .mockImplementation(() => new Promise(resolve => (mockPending.presence = {resolve: resolve as never}))),
  };
});

/**
 * Bob is put in both lists and Carl only in the full one, so opening '21' finds a Brelu record and
 * opening '22' does not.
 */
const openDetails = (itemId: string) =>
  renderContactsApp({
    runtime,
    all: [BOB, CARL],
    brelu: [BOB],
    route: {name: 'ContactDetails', params: {itemId}},
  });

const block = (number: string) => within(screen.getByTestId(`number-${number}`));
/**
 * The pattern also accepts a price without an amount, "$/min", since .* may match nothing. With
 * neither a spinner nor a price in the block, getByText throws and the test fails.
 */
const paidLabel = (number: string) =>
  block(number).queryByTestId('busy') ? 'busy' : block(number).getByText(/^\$.*\/min$/).props.children;
const shownPresence = () => (screen.queryByText('Online') ? 'Online' : '');

type Answer = 'presence' | 'rate1' | 'rate2';
/**
 * These are four of the six possible orders. Presence comes first, second and last among them, and
 * the second number's price overtakes the first's in two.
 */
const ORDERS: Answer[][] = [
  ['presence', 'rate1', 'rate2'],
  ['rate2', 'presence', 'rate1'],
  ['rate1', 'rate2', 'presence'],
  ['rate2', 'rate1', 'presence'],
];

test.each(ORDERS)('answers arriving as %s, %s, %s each change only their own line', async (...order) => {
  await openDetails('21');
  // The repeated number is listed once; each number asked its own price with the subscriber's credentials.
  expect(screen.getAllByTestId(/^number-/)).toHaveLength(2);
  // Comparing the whole call list also proves the count: Bob's three stored numbers lead to two
  // requests, in the order they are listed.
  expect(dbSync.getRate.mock.calls).toEqual([
    [BOB_LOGIN, SUBSCRIBER.username, SUBSCRIBER.password],
    [OTHER, SUBSCRIBER.username, SUBSCRIBER.password],
  ]);
  expect(dbSync.getBuddyPresence).toHaveBeenCalledWith(SUBSCRIBER.username, SUBSCRIBER.password);

  const expected = {presence: '', rate1: 'busy', rate2: 'busy'};
  // Each answer resolves one request and changes one field of `expected`. Because all three fields
  // are compared after every step, an answer that disturbed another line would fail at once.
  const answers: Record<Answer, () => void> = {
    presence: () => {
      // Another login's row comes first, so taking the first row instead of the one whose `l` is
      // Bob's login would not show Online.
      mockPending.presence!.resolve([
        {l: '48111', ts: 'Away'},
        {l: BOB_LOGIN, ts: 'Online'},
      ]);
      expected.presence = 'Online';
    },
    // A failed rate request answers "".
    rate1: () => {
      rates.get(BOB_LOGIN)!.resolve('');
      expected.rate1 = '$/min';
    },
    rate2: () => {
      rates.get(OTHER)!.resolve(0.08);
      expected.rate2 = '$0.08/min';
    },
  };
  for (const answer of order) {
    // The async act lets the promise's follow-up work and the re-render finish before the screen
    // is read.
    await act(async () => answers[answer]());
    expect({presence: shownPresence(), rate1: paidLabel(BOB_LOGIN), rate2: paidLabel(OTHER)}).toEqual(
      expected,
    );
  }
});

test("free buttons work only for the Brelu login's number; the paid button calls int + number before its price is known", async () => {
  const app = await openDetails('21');
  fireEvent.press(block(BOB_LOGIN).getByRole('button', {name: 'Free call'}));
  fireEvent.press(block(BOB_LOGIN).getByRole('button', {name: 'Video call'}));
  const greyFree = block(OTHER).getByRole('button', {name: 'Free call'});
  expect(greyFree.props.accessibilityState).toMatchObject({disabled: true});
  fireEvent.press(greyFree);
  fireEvent.press(block(OTHER).getByRole('button', {name: 'Video call'}));
  fireEvent.press(block(OTHER).getByRole('button', {name: 'Paid call'}));
  // No price is answered in this test, so the paid button is pressed while still busy. Five
  // presses leave exactly three actions: the two on the second number's grey buttons send nothing.
  expect(app.sent('test/MAKE_CALL').map(a => a.payload)).toEqual([
    {destination: BOB_LOGIN, video: 0},
    {destination: BOB_LOGIN, video: 1},
    {destination: 'int' + OTHER, video: 0},
  ]);
});

test('a contact who is no Brelu user asks no presence; a failed presence request shows no line', async () => {
  await openDetails('22');
  expect(dbSync.getBuddyPresence).not.toHaveBeenCalled();
  expect(
    block('48700111222').getByRole('button', {name: 'Free call'}).props.accessibilityState,
  ).toMatchObject({
    disabled: true,
  });

  await openDetails('21');
  // The `!` relies on Bob's screen having asked for presence. The answer '' is not a list, and the
  // header check below shows that the screen survives it.
  await act(async () => mockPending.presence!.resolve(''));
  expect(shownPresence()).toBe('');
  screen.getByRole('header', {name: 'Bob Brown'});
});

test('answers that arrive after the screen was left change nothing and warn nothing', async () => {
  // The spy is set before the screen opens, so errors logged at any point up to the check are
  // counted.
  const errors = jest.spyOn(console, 'error');
  const app = await openDetails('21');
  fireEvent.press(screen.getByRole('button', {name: 'Close'}));
  expect(app.activeRoute()).toBe('ContactListScreen');
  expect(screen.queryByTestId(`number-${BOB_LOGIN}`)).toBeNull();
  // All three requests are answered only after the number rows are gone, which the check above has
  // confirmed.
  await act(async () => {
    rates.get(BOB_LOGIN)!.resolve(0.05);
    rates.get(OTHER)!.resolve(0.06);
    mockPending.presence!.resolve([{l: BOB_LOGIN, ts: 'Online'}]);
  });
  expect(screen.queryByText('$0.05/min')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a name or picture change in the store shows at once; another contact gets its own numbers', async () => {
  const app = await openDetails('21');
  // Only the full list is sent. The slice keeps one record per id, so the Brelu list sees the new
  // title and picture too.
  await app.dispatch({
    type: 'contacts/SET_ALL_CONTACTS',
    payload: [{...BOB, title: 'Robert Brown', pic: 'file:///pics/bob.jpeg'}, CARL],
  });
  screen.getByRole('header', {name: 'Robert Brown'});
  expect(screen.getByTestId('details-picture').props.source).toEqual({uri: 'file:///pics/bob.jpeg'});
  expect(screen.getAllByTestId(/^number-/)).toHaveLength(2);

  // Opened again for Carl while still built: Carl's name over Carl's numbers, never Bob's.
  await app.dispatch({type: 'Navigation/NAVIGATE', routeName: 'ContactDetails', params: {itemId: '22'}});
  screen.getByRole('header', {name: 'Carl Clark'});
  expect(screen.getAllByTestId(/^number-/).map(n => n.props.testID)).toEqual(['number-48700111222']);
  // Bob's late price does not land on Carl's line.
  await act(async () => rates.get(OTHER)!.resolve(0.06));
  expect(screen.queryByText('$0.06/min')).toBeNull();
});

test('an id that matches no contact shows a short not-found state; Close goes back', async () => {
  const app = await openDetails('404');
  screen.getByText('Contact not found');
  // Without a contact there are no numbers, so no price may be asked for.
  expect(dbSync.getRate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', {name: 'Close'}));
  expect(app.activeRoute()).toBe('ContactListScreen');
});
