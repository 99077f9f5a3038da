// The account screens' timing and ordering rules on scripted service answers: the balance refresh, the rate
// list of the request started last, the purchase screen's busy indicator.
import {appReducer} from '../appSlice';
import {configureStore, type UnknownAction} from '@reduxjs/toolkit';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {type DidCountry, type ProfileDetails, type RateEntry} from '../api';
import type {Runtime} from '../runtime';
import {pjsipActions, pjsipInitialState, pjsipReducer} from '../telephony/pjsipSlice';
import {createTestRuntime, TestProviders} from '../testing/runtime';
import {MenuAccountScreen} from './MenuAccountScreen';
import {MenuBuyNumberScreen} from './MenuBuyNumberScreen';
import {MenuNumbersScreen} from './MenuNumbersScreen';
import {MenuProfileScreen} from './MenuProfileScreen';
import {MenuRatesScreen} from './MenuRatesScreen';

// Jest hoists this call above the imports, so the screens load the fake alerts from the start. The
// factory has to call `require` itself, because the file's own imports are not available to it at
// that point.
jest.mock('../platform/alerts', () => require('../platform/alerts/fake'));
/**
 * `requireMock` returns the same module instance the screens received, so alerts they raise appear
 * in this `alertCalls`. The cast is needed because `requireMock` knows nothing of the fake's
 * types.
 */
const {alertCalls, resetAlerts} = jest.requireMock(
  '../platform/alerts',
) as typeof import('../platform/alerts/fake');

/** The navigation requests the screen made. */
function routesAsked(routes: string[] = [], action: UnknownAction): string[] {
  // A reducer used as a recorder: a navigation request appends its route name in a new array, and
  // other actions return the same array, so they cause no state change. Nothing is opened; tests
  // read the names from `routesAsked` in the order they were dispatched.
  return action.type === 'Navigation/NAVIGATE'
    ? [...routes, (action as unknown as {routeName: string}).routeName]
    : routes;
}

// Each test's own runtime: its service client is the one the screens and their thunks use.
let runtime: Runtime;
// Spies are set on `runtime.api.dbSync`, so a test must create them after this hook and before it
// renders, or the screen's first request would go past them.
beforeEach(() => {
  runtime = createTestRuntime();
});

/**
 * Reads `runtime` when called, not when defined, so it belongs inside a test. The signed-in name
 * and password set here are the ones the balance and region assertions expect as arguments.
 */
function storeWith() {
  return configureStore({
    reducer: {app: appReducer, pjsip: pjsipReducer, routesAsked},
    // Thunks receive this very object as their third argument, and `TestProviders` gets it too.
    // With two different runtimes, a spy would catch the calls of one path and miss the other.
    middleware: getDefaultMiddleware => getDefaultMiddleware({thunk: {extraArgument: runtime}}),
    preloadedState: {pjsip: {...pjsipInitialState, username: '4860000000001', password: 'pw'}},
  });
}

type Store = ReturnType<typeof storeWith>;

/**
 * The default store is built anew on each call, so tests share no state. A test that needs to
 * dispatch or read state uses the returned store.
 */
async function show(element: React.ReactElement, store: Store = storeWith()) {
  await render(
    <TestProviders store={store} runtime={runtime}>
      {element}
    </TestProviders>,
  );
  // Answers from `mockResolvedValue` are on screen after this; a `deferred` answer still leaves
  // the screen waiting.
  await settle();
  return store;
}

/** Lets answers that are already there arrive (a few promise steps; the clock may be fake). */
const settle = () => act(steps);

/**
 * Each `await` gives way to one round of pending promise callbacks. No timer is used, since under
 * the fake clock it would not fire by itself. A promise chain longer than five rounds would need a
 * higher count here.
 */
async function steps() {
  for (let step = 0; step < 5; step++) {
    await Promise.resolve();
  }
}

/** A promise with its resolve, for answers that arrive when the test says. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: `resolve` is assigned
  // before the function returns it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return {promise, resolve};
}

// Assertions compare the whole list of alert titles, so an alert left over from an earlier test
// would fail the next one. Real timers come back here because just the balance tests install the
// fake clock.
afterEach(() => {
  resetAlerts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MenuProfileScreen balance', () => {
  // The tests move the clock to offsets from this value: a change at +2000 is still too early for
  // a new request, one at +3000 is late enough.
  const START = 1_000_000; // ms: 1000 whole seconds

  /** The balance request answers only when the test says, inside act; `fail` gives the failure's default. */
  function balanceAnswers() {
    // Holds the resolve functions of requests not answered yet, so a test can count a request
    // through `spy` before deciding its answer.
    const waiting: ((result: {ok: boolean; value: string | undefined}) => void)[] = [];
    const spy = jest
      .spyOn(runtime.api.dbSync.checked, 'getBalance')
      .mockImplementation(() => new Promise(resolve => waiting.push(resolve)));
    // `splice(0)` takes the waiting requests and empties the list in one go. A request the screen
    // starts in reaction to this answer therefore stays waiting for the next `answer` or `fail`.
    const settleWith = (result: {ok: boolean; value: string | undefined}) =>
      act(async () => {
        waiting.splice(0).forEach(resolve => resolve(result));
        await steps();
      });
    const answer = (balance: string | undefined) => settleWith({ok: true, value: balance});
    // The value looks like a real balance; `ok: false` is all that tells it from a subscriber who
    // has $0.00.
    const fail = () => settleWith({ok: false, value: '$0.00'});
    return {spy, answer, fail};
  }

  // Adding "!" makes the dispatched value differ from the stored one every time, so two calls in a
  // row are two changes rather than one change and a repeat.
  const change = (store: Store) =>
    act(async () => {
      store.dispatch(pjsipActions.changedAppState(store.getState().pjsip.appState + '!'));
      await steps();
    });

  beforeEach(() => {
    jest.useFakeTimers({now: START});
  });

  test('asked for on creation; a change 2 s later asks nothing, one more than 2 s later asks once', async () => {
    const {spy, answer} = balanceAnswers();
    const store = await show(<MenuProfileScreen />);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('4860000000001', 'pw');
    await answer('$5.00');
    expect(screen.getByText('Balance: $5.00')).toBeTruthy();

    // Exactly 2 s after the first request: the limit itself does not count as later, and the call
    // count stays at 1.
    jest.setSystemTime(START + 2000);
    await change(store);
    expect(spy).toHaveBeenCalledTimes(1);

    // Two changes at the same clock time: the first sends request 2, and the second finds that
    // request 0 s old and sends none.
    jest.setSystemTime(START + 3000);
    await change(store);
    await change(store);
    expect(spy).toHaveBeenCalledTimes(2);
    await answer('$4.00');
    expect(screen.getByText('Balance: $4.00')).toBeTruthy();
  });

  test('an answer slower than 2 s is followed by another request, since the new balance is a change', async () => {
    const {spy, answer} = balanceAnswers();
    await show(<MenuProfileScreen />);
    // The first answer arrives 3 s after its request, and the balance it stores is a change that
    // sends request 2. The answer to that one comes 0 s after it was sent, so the count stops at 2
    // instead of going on in a loop.
    jest.setSystemTime(START + 3000);
    await answer('$2.00');
    expect(spy).toHaveBeenCalledTimes(2);
    await answer('$1.00');
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Balance: $1.00')).toBeTruthy();
  });

  test('an answer without a balance shows the label alone; a balance of $0.00 from the service shows as it is', async () => {
    const {answer} = balanceAnswers();
    const store = await show(<MenuProfileScreen />);
    await answer(undefined);
    expect(screen.getByText('Balance: ')).toBeTruthy();
    jest.setSystemTime(START + 3000);
    await change(store);
    await answer('$0.00');
    expect(screen.getByText('Balance: $0.00')).toBeTruthy();
    expect(screen.queryByTestId('balance-note')).toBeNull();
  });

  test('a failure is no balance: "Balance unavailable" before any, the last one marked after one, until an answer', async () => {
    const {answer, fail} = balanceAnswers();
    const store = await show(<MenuProfileScreen />);
    // This failure carries "$0.00" as its value, and the assertions make sure that the amount is
    // never drawn as a balance.
    await fail();
    expect(screen.getByText('Balance unavailable')).toBeTruthy();
    expect(screen.queryByText('Balance: $0.00')).toBeNull();

    jest.setSystemTime(START + 3000);
    await change(store);
    await answer('$10.00');
    // Each step adds 3 s so that the change really sends a request. Without it nothing would be
    // waiting, and `fail` would settle nothing.
    jest.setSystemTime(START + 6000);
    await change(store);
    await fail();
    expect(screen.getByText('Balance: $10.00')).toBeTruthy();
    expect(screen.getByTestId('balance-note').props.children).toBe("Not updated: can't reach Brelu");
    // The store must keep the last good amount too, not just the screen; a failure written there
    // would lose the $10.00.
    expect(store.getState().pjsip.balance).toBe('$10.00');

    jest.setSystemTime(START + 9000);
    await change(store);
    await answer('$9.50');
    expect(screen.getByText('Balance: $9.50')).toBeTruthy();
    expect(screen.queryByTestId('balance-note')).toBeNull();
  });
});

describe('MenuRatesScreen', () => {
  // The destination tells which request a row came from. `rateLine` prints the number 0.02 as it
  // is, giving "Poland: 0.02$".
  const rates = (d: string): RateEntry[] => [{d, r: 0.02}];

  test('the answer of the request started last fills the list, even when an older one arrives after it', async () => {
    const answers = [deferred<RateEntry[] | ''>(), deferred<RateEntry[] | ''>()];
    const getRateCC = jest
      .spyOn(runtime.api.dbSync, 'getRateCC')
      .mockReturnValueOnce(answers[0].promise)
      .mockReturnValueOnce(answers[1].promise);
    await show(<MenuRatesScreen />);
    // No device country in the tests: the United States on 1, without subscriber credentials.
    expect(getRateCC).toHaveBeenLastCalledWith(null, null, '1');
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Choose country'));
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'Poland');
    fireEvent.press(screen.getByLabelText('Poland'));
    expect(getRateCC).toHaveBeenLastCalledWith(null, null, '48');

    // The answers are resolved in reverse order: Poland, asked for second, arrives first, and the
    // late United States answer must be dropped without touching the list.
    await act(async () => answers[1].resolve(rates('Poland')));
    expect(screen.getByText('Poland: 0.02$')).toBeTruthy();
    await act(async () => answers[0].resolve(rates('United States')));
    expect(screen.queryByText('United States: 0.02$')).toBeNull();
    expect(screen.getByText('Poland: 0.02$')).toBeTruthy();
  });

  test('choosing a country shows the busy indicator until its answer; a failed answer keeps it', async () => {
    // The empty string is how a failed request answers here. It must not be taken for an empty
    // rate list, which would end the busy indicator.
    jest
      .spyOn(runtime.api.dbSync, 'getRateCC')
      .mockResolvedValueOnce(rates('United States'))
      .mockResolvedValueOnce('');
    await show(<MenuRatesScreen />);
    expect(await screen.findByText('United States: 0.02$')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose country'));
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'Poland');
    await act(async () => fireEvent.press(screen.getByLabelText('Poland')));
    expect(screen.queryByText('United States: 0.02$')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('MenuBuyNumberScreen', () => {
  const us: DidCountry = {id: 1, cc: '1', co: 'US', pc: 5, sc: 0};

  // In the first row the United States entry is complete, yet the one unmatched calling code holds
  // back the whole form. The other rows leave out the countries or the regions.
  test.each([
    ['a calling code without a country', [us, {id: 2, cc: '999', co: 'XX', pc: 1, sc: 0}], [{an: 'A'}]],
    ['an empty country list', [], [{an: 'A'}]],
    ['a failed region request', [us], ''],
  ])('%s keeps the busy indicator', async (_case, countryAnswer, regionAnswer) => {
    jest.spyOn(runtime.api.dbSync, 'getDidCountryList').mockResolvedValue(countryAnswer as DidCountry[]);
    jest.spyOn(runtime.api.dbSync, 'getDidRegionList').mockResolvedValue(regionAnswer as '');
    await show(<MenuBuyNumberScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Buy')).toBeNull();
  });

  test('a complete list shows the first country and region, and one purchase at a time', async () => {
    jest.spyOn(runtime.api.dbSync, 'getDidCountryList').mockResolvedValue([us]);
    const getDidRegionList = jest
      .spyOn(runtime.api.dbSync, 'getDidRegionList')
      .mockResolvedValue([{an: 'New York', ac: '212', la: 'geo', vg: 1}]);
    // Keeps the purchase open while both presses land, so the second one meets a request that is
    // still running.
    const purchase = deferred<''>();
    const buyDid = jest.spyOn(runtime.api.dbSync, 'buyDid').mockReturnValue(purchase.promise);
    await show(<MenuBuyNumberScreen />);
    expect(await screen.findByText('United States')).toBeTruthy();
    expect(getDidRegionList).toHaveBeenCalledWith('4860000000001', 'pw', 1);
    expect(screen.getByText('New York')).toBeTruthy();
    expect(screen.getByText('Monthly cost: $5')).toBeTruthy();

    // Two presses before the screen could redraw the button as disabled.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Buy'));
      fireEvent.press(screen.getByLabelText('Buy'));
    });
    expect(buyDid).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Buy')).toBeDisabled();
    // The body joins the country's `id`, `cc` and `co` with the region's four fields. The
    // country's `pc` and `sc` are not sent.
    expect(buyDid.mock.calls[0][2]).toEqual({
      id: 1,
      cc: '1',
      co: 'US',
      an: 'New York',
      ac: '212',
      la: 'geo',
      vg: 1,
    });
    // An empty answer ends the purchase without leaving the screen, so the button must work again
    // and the next press sends call 2.
    await act(async () => purchase.resolve(''));
    await act(async () => fireEvent.press(screen.getByLabelText('Buy')));
    expect(buyDid).toHaveBeenCalledTimes(2);
  });

  // Funds are refused for 422 both as a number and as text. An empty answer and 404 stay silent,
  // while an empty list or null still counts as purchased.
  test.each([
    [{pn: '12125550100', ds: 'a'}, 'The number has been purchased.', ['MenuNumbersScreen']],
    [[], 'The number has been purchased.', ['MenuNumbersScreen']],
    [null, 'The number has been purchased.', ['MenuNumbersScreen']],
    [422, 'You do not have sufficient funds in your account', []],
    ['422', 'You do not have sufficient funds in your account', []],
    ['', undefined, []],
    [404, undefined, []],
  ])('a purchase answered %j: alert %j, then %j', async (answer, alert, routes) => {
    jest.spyOn(runtime.api.dbSync, 'getDidCountryList').mockResolvedValue([us]);
    jest
      .spyOn(runtime.api.dbSync, 'getDidRegionList')
      .mockResolvedValue([{an: 'New York', ac: '212', la: 'geo', vg: 1}]);
    jest.spyOn(runtime.api.dbSync, 'buyDid').mockResolvedValue(answer as '');
    const store = await show(<MenuBuyNumberScreen />);
    await act(async () => fireEvent.press(screen.getByLabelText('Buy')));
    expect(alertCalls.map(call => call.title)).toEqual(alert === undefined ? [] : [alert]);
    expect(alertCalls[0]?.buttons).toBeUndefined();
    expect(store.getState().routesAsked).toEqual(routes);
  });
});

describe('MenuAccountScreen', () => {
  // `ph` and `nl` are not among the form's text fields, so they show whether a save carries
  // untouched values back, the 0 included.
  const stored: ProfileDetails = {
    fn: 'Ann',
    ln: 'Lee',
    sx: 'x',
    ci: 'Oslo',
    co: 'NO',
    em: '',
    ph: '47123',
    nl: 0,
  };

  test('an edit made before the details arrive survives their arrival and is saved with them', async () => {
    const details = deferred<ProfileDetails | ''>();
    jest.spyOn(runtime.api.dbSync, 'getProfileDetails').mockReturnValue(details.promise);
    const setProfileDetails = jest.spyOn(runtime.api.dbSync, 'setProfileDetails').mockResolvedValue(200);
    await show(<MenuAccountScreen />);
    await act(async () => fireEvent.changeText(screen.getByLabelText('City'), 'Bergen'));
    await act(async () => details.resolve(stored));
    expect(screen.getByLabelText('City').props.value).toBe('Bergen');
    expect(screen.getByLabelText('First Name').props.value).toBe('Ann');
    // "x" is neither choice: the placeholder shows.
    expect(screen.getByText('Please select a sex')).toBeTruthy();
    expect(screen.getByText('Norway')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Save')));
    const sent = setProfileDetails.mock.calls[0][2];
    // `toEqual` on two objects ignores key order, so entries are compared instead: the edited `ci`
    // must stay in fourth place, between `sx` and `co`.
    expect(Object.entries(sent)).toEqual(Object.entries({...stored, ci: 'Bergen'}));
    expect(alertCalls.map(call => call.title)).toEqual(['The data has been saved']);
  });

  test('after a failed load the edits alone are sent; a refused save says so; one save at a time', async () => {
    // With no loaded record, `recordToSave` starts from an empty object, so the body is just `{fn:
    // 'Zofia'}` and no blank fields are sent that could overwrite stored ones.
    jest.spyOn(runtime.api.dbSync, 'getProfileDetails').mockResolvedValue('');
    const answer = deferred<''>();
    const setProfileDetails = jest
      .spyOn(runtime.api.dbSync, 'setProfileDetails')
      .mockReturnValue(answer.promise);
    await show(<MenuAccountScreen />);
    await act(async () => fireEvent.changeText(screen.getByLabelText('First Name'), 'Zofia'));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Save'));
      fireEvent.press(screen.getByLabelText('Save'));
    });
    expect(setProfileDetails).toHaveBeenCalledTimes(1);
    expect(setProfileDetails.mock.calls[0][2]).toEqual({fn: 'Zofia'});
    await act(async () => answer.resolve(''));
    expect(alertCalls.map(call => call.title)).toEqual(['Something goes wrong']);
  });
});

describe('MenuNumbersScreen', () => {
  /** The screen, once the number list has answered (inside act, since the answer changes the store). */
  async function numbersAnswered(answer: Awaited<ReturnType<typeof runtime.api.dbSync.getDidList>>) {
    const list = deferred<typeof answer>();
    jest.spyOn(runtime.api.dbSync, 'getDidList').mockReturnValue(list.promise);
    const store = await show(<MenuNumbersScreen />);
    await act(async () => {
      list.resolve(answer);
      await steps();
    });
    return store;
  }

  test.each([
    ['a failed request', ''],
    ['null', null],
    ['an empty list', []],
  ])('%s shows that there are no numbers', async (_case, answer) => {
    const store = await numbersAnswered(answer as '');
    // The answer goes into the state unchanged, even when it is "" or null, so code reading `dids`
    // has to check for an array first, as `displayNameChoices` does.
    expect(store.getState().pjsip.dids).toEqual(answer);
    expect(screen.getByText("You don't have any numbers")).toBeTruthy();
  });

  test('one block per number: only "a" is active, anything else cancelled', async () => {
    // The status is compared with case: "A" is not "a". Of the three numbers one is therefore
    // active, and both "c" and "A" count as cancelled.
    await numbersAnswered([
      {pn: '12125550100', ds: 'a', ts: '2027-01-01'},
      {pn: '442075550100', ds: 'c', ts: '2026-12-01'},
      {pn: '4822555', ds: 'A', ts: ''},
    ]);
    const blocks = screen.getAllByTestId('number-block');
    expect(blocks).toHaveLength(3);
    expect(screen.getByText('Number: 12125550100')).toBeTruthy();
    expect(screen.getByText('Next payment: 2027-01-01')).toBeTruthy();
    expect(screen.getAllByText('Active')).toHaveLength(1);
    expect(screen.getAllByText('Cancled')).toHaveLength(2);
    expect(screen.queryByText("You don't have any numbers")).toBeNull();
  });
});
