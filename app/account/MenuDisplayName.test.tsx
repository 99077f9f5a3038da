// The display-name screen against the sandbox's number list over HTTP and the fake SIP engine.
import {act, fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {devClient} from '../../sandbox/testing/devClient';
import {postForm, subscriberHeaders, testDeviceId} from '../../sandbox/testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {overrideConfig, sandboxProfile} from '../config';
import {activePath} from '../navigation/router';
import {navigate} from '../navigation/navSlice';
import {changeAccountDate, changeDisplayname} from '../telephony/pjsipSlice';
import {createAccount, init} from '../telephony/session';
import {
  createRecordingStore,
  createFakeTelephony,
  type FakeTelephony,
} from '../telephony/testing/fakeTelephony';
import {accountConfiguration} from '../telephony/session';
import {TestProviders} from '../testing/runtime';
import {MenuDisplayName} from './MenuDisplayName';

// The limit covers starting a sandbox and buying two numbers over HTTP before the first test, as
// well as the waits inside the tests.
jest.setTimeout(60000);

/**
 * Only this subscriber gets a balance, since only this one buys numbers; the other must stay
 * without any.
 */
const WITH_NUMBERS = {number: '4915100000301', password: 'pw-display-1'};
const WITHOUT = {number: '4915100000302', password: 'pw-display-2'};

let sandbox: RunningSandbox;
/**
 * Filled once in beforeAll, in order of purchase, which is also the order expected of the rows.
 */
const rented: string[] = [];

/**
 * Rents one number the way a client would: list the countries, list the areas of one, then send an
 * order that merges the two. Returns the pn field of the answer.
 */
async function buyNumber(): Promise<string> {
  const did = (pairs: [string, string][]) =>
    postForm(
      `${sandbox.api}/did.ashx`,
      subscriberHeaders(WITH_NUMBERS.number, WITH_NUMBERS.password, {'X-ZORVIK-DEVICE-ID': testDeviceId}),
      pairs,
    );
  const countries = (await did([['dm', 'getCountries']])).json as {id: number; cc: string; co: string}[];
  const pl = countries.find(country => country.co === 'PL')!;
  // Takes the first area only; its fields are spread into the order below after the country's id,
  // cc and co.
  const [area] = (
    await did([
      ['dm', 'getAreas'],
      ['pm', `{'id':${pl.id}}`],
    ])
  ).json as Record<string, unknown>[];
  const bought = await did([
    ['dm', 'buyDid'],
    ['pm', JSON.stringify({id: pl.id, cc: pl.cc, co: pl.co, ...area})],
  ]);
  return (bought.json as {pn: string}).pn;
}

beforeAll(async () => {
  sandbox = await spawnSandbox();
  // The sandbox's ports are known only once it runs, so the configuration is pointed at it here,
  // before any screen is drawn.
  overrideConfig(
    sandboxProfile('127.0.0.1', Number(new URL(sandbox.api).port), Number(new URL(sandbox.webApp).port)),
  );
  const dev = devClient(sandbox.api);
  await dev.createSubscribers([{...WITH_NUMBERS, balance: 100}, WITHOUT]);
  // The two awaits run one after the other, which keeps the order of rented certain.
  rented.push(await buyNumber(), await buyNumber());
});
// The optional call lets the clean-up pass when the sandbox never started.
afterAll(() => sandbox?.stop());

let telephony: FakeTelephony;
// Each test gets its own SIP engine and network, so accounts do not carry over; the sandbox is
// shared by all of them.
beforeEach(() => {
  telephony = createFakeTelephony();
});

/**
 * Brings a signed-in subscriber to the screen. The order matters: the fake network learns the
 * subscriber before the account is created, the display name is set before rendering, and settle
 * lets the engine's pending work finish so that each test starts from a steady state.
 */
async function drawScreen(who: {number: string; password: string}, displayName: string | null) {
  const recording = createRecordingStore(telephony.runtime);
  const {store} = recording;
  telephony.network.addSubscriber(who.number, who.password);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(who.number, who.password));
  await store.dispatch(createAccount(accountConfiguration({name: who.number, ...who, username: who.number})));
  await store.dispatch(changeDisplayname(displayName));
  store.dispatch(navigate('MenuDisplayName'));
  await telephony.settle();
  await render(
    <TestProviders store={store} runtime={telephony.runtime}>
      <MenuDisplayName />
    </TestProviders>,
  );
  return recording;
}

const rows = () => screen.getAllByRole('radio').map(row => row.props.accessibilityLabel as string);
/**
 * Gives a list rather than one label, so that both no mark and two marks would show in a
 * comparison.
 */
const marked = () =>
  screen
    .getAllByRole('radio')
    .filter(row => row.props.accessibilityState?.checked)
    .map(row => row.props.accessibilityLabel);

test('rows: the own number, then every rented number; the display name is marked, a tap moves the mark', async () => {
  const {store} = await drawScreen(WITH_NUMBERS, WITH_NUMBERS.number);
  // The numbers come over HTTP after the first render, hence the wait.
  await waitFor(() => expect(rows()).toEqual([WITH_NUMBERS.number, ...rented]));
  expect(Array.isArray(store.getState().pjsip.dids)).toBe(true);
  expect(marked()).toEqual([WITH_NUMBERS.number]);
  expect(screen.getAllByTestId('mark-selected')).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByRole('radio', {name: rented[1]})));
  expect(marked()).toEqual([rented[1]]);
  // Three rows, one selected: the other two carry the plain mark, and the exact match on "mark"
  // does not count "mark-selected".
  expect(screen.getAllByTestId('mark')).toHaveLength(2);
});

test('without rented numbers only the own number is listed', async () => {
  const {store} = await drawScreen(WITHOUT, WITHOUT.number);
  // Waiting for an empty array proves that the answer has come; otherwise the single row could
  // just mean that the list was still loading.
  await waitFor(() => expect(store.getState().pjsip.dids).toEqual([]));
  expect(rows()).toEqual([WITHOUT.number]);
});

test('saving re-creates the account under the choice and returns to the settings at once', async () => {
  const {store} = await drawScreen(WITH_NUMBERS, WITH_NUMBERS.number);
  await waitFor(() => expect(rows()).toHaveLength(3));
  const before = Object.values(store.getState().pjsip.accounts);
  expect(before).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByRole('radio', {name: rented[0]})));
  await act(async () => fireEvent.press(screen.getByRole('button', {name: 'Save'})));
  expect(store.getState().pjsip.displayName).toBe(rented[0]);
  // Checked before settle, which shows that the return does not wait for the account to be created
  // again.
  expect(activePath(store.getState().nav)).toEqual(['App', 'MenuSettingsScreen']);
  await act(() => telephony.settle());
  await waitFor(() => {
    const accounts = Object.values(store.getState().pjsip.accounts);
    // Still one account: the old one is replaced, not joined by a second. The new id shows that it
    // was really created again, while the user name stays the subscriber's own number.
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toMatchObject({name: rented[0], username: WITH_NUMBERS.number, transport: 'TCP'});
    expect(accounts[0].id).not.toBe(before[0].id);
  });
});

test('with no display name yet nothing is marked, and saving changes nothing but returns', async () => {
  const {store} = await drawScreen(WITHOUT, null);
  await waitFor(() => expect(store.getState().pjsip.dids).toEqual([]));
  expect(marked()).toEqual([]);
  const accounts = store.getState().pjsip.accounts;
  await act(async () => fireEvent.press(screen.getByRole('button', {name: 'Save'})));
  await act(() => telephony.settle());
  expect(store.getState().pjsip.displayName).toBeNull();
  // Compares by identity: the accounts object must be the very same one, so even a replacement
  // with equal contents would fail.
  expect(store.getState().pjsip.accounts).toBe(accounts);
  expect(activePath(store.getState().nav)).toEqual(['App', 'MenuSettingsScreen']);
});
