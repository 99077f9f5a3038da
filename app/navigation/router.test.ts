/*
 * Checks the navigation reducer by replaying lists of actions from the initial tree and reading
 * the result. `run` folds the actions, `activePath` and `activeLeaf` show which screen is active,
 * and `find` reaches navigators and screens off the active path. Cases that must change nothing
 * compare with `toBe`, since the reducer hands back the same object when the router returns null
 * or finds nothing to alter. The last block feeds random action sequences through the same `run`
 * and compares the whole tree with the route table.
 */
import fc from 'fast-check';
import {
  back,
  backScreen,
  closeDrawer,
  navInitialState,
  navReducer,
  navigate,
  openDrawer,
  setParams,
  type NavAction,
  type NavState,
} from './navSlice';
import {
  activeLeaf,
  activePath,
  isNavigatorState,
  tabPressAction,
  type NavigatorState,
  type NavRoute,
} from './router';
import {childDef, rootRoute, type RouteDef} from './routes';

const run = (...actions: NavAction[]): NavState => actions.reduce(navReducer, navInitialState);

/** The navigator state of the route with this name on the active path or anywhere. */
function find(state: NavRoute, name: string): NavRoute | undefined {
  if (state.routeName === name) {
    return state;
  }
  if (!isNavigatorState(state)) {
    return undefined;
  }
  // Depth first, with a parent tested before its children: for AdsScreen the drawer's route is
  // found, not the screen of the same name inside it.
  for (const child of state.routes) {
    const hit = find(child, name);
    if (hit) {
      return hit;
    }
  }
  return undefined;
}

/**
 * Lists the screens pushed at the moment, bottom first, since a stack's `routes` holds no entry
 * for a screen not yet opened. The name must belong to a navigator, as a plain screen has no
 * `routes`.
 */
const stackNames = (state: NavState, stack: string) =>
  (find(state, stack) as NavigatorState).routes.map(r => r.routeName);

const inApp = navigate('App');
/**
 * The outer action picks App as a direct child of the root, and the inner one is then resolved
 * below App only.
 */
const onContacts = navigate('App', undefined, navigate('Contacts'));
const withDetails = [onContacts, navigate('ContactDetails', {itemId: 7})];
const call = {callId: 3};

describe('navigate', () => {
  test.each<[string, NavAction[], string[]]>([
    ['enters App on the first tab', [inApp], ['App', 'AllScreens', 'Settings', 'SettingsViewport']],
    [
      'enters App with a nested route to Contacts',
      [onContacts],
      ['App', 'AllScreens', 'Contacts', 'ContactListScreen'],
    ],
    [
      'enters App with a nested route to Settings',
      [navigate('App', undefined, navigate('Settings'))],
      ['App', 'AllScreens', 'Settings', 'SettingsViewport'],
    ],
    [
      'reaches a stack screen from the root',
      [navigate('ContactDetails', {itemId: 7})],
      ['App', 'AllScreens', 'Contacts', 'ContactDetails'],
    ],
    [
      'switches the drawer for the call screen',
      [...withDetails, navigate('CallAction', {call})],
      ['App', 'CallAction'],
    ],
    [
      'prefers the drawer route of a repeated name',
      [inApp, navigate('AdsScreen')],
      ['App', 'AdsScreen', 'AdsScreen'],
    ],
    ['pushes onto the Auth stack', [navigate('Register')], ['Auth', 'Register']],
    ['leaves App for sign-in', [...withDetails, navigate('SignIn')], ['Auth', 'SignIn']],
    [
      'a nested route that App does not hold only activates App',
      [navigate('App', undefined, navigate('SignIn'))],
      ['App', 'AllScreens', 'Settings', 'SettingsViewport'],
    ],
  ])('%s', (_, actions, path) => {
    expect(activePath(run(...actions))).toEqual(path);
  });

  test.each<[string, NavAction[], string, string[]]>([
    [
      'returns to the list instead of pushing it',
      [...withDetails, navigate('ContactListScreen', {itemId: 0})],
      'Contacts',
      ['ContactListScreen'],
    ],
    [
      'pushes details once',
      [...withDetails, navigate('ContactDetails', {itemId: 8})],
      'Contacts',
      ['ContactListScreen', 'ContactDetails'],
    ],
    [
      'returns to the stack root from deep inside',
      [navigate('RegisterCode'), navigate('Register'), navigate('SignIn')],
      'Auth',
      ['SignIn'],
    ],
    [
      'pushes in the order asked',
      [navigate('Register'), navigate('RegisterCode')],
      'Auth',
      ['SignIn', 'Register', 'RegisterCode'],
    ],
  ])('stack: %s', (_, actions, stack, names) => {
    expect(stackNames(run(...actions), stack)).toEqual(names);
  });

  test('merges the given parameters into the route parameters', () => {
    const state = run(
      inApp,
      navigate('Dialer', {a: 1, itemId: 5}),
      navigate('Settings'),
      navigate('Dialer', {itemId: 9}),
    );
    // The second visit finds the tab's entry with `{a: 1, itemId: 5}` still on it, and spreading
    // `{itemId: 9}` over that replaces `itemId` and keeps `a`.
    expect(activeLeaf(state)).toMatchObject({routeName: 'Dialer', params: {a: 1, itemId: 9}});
    expect(activeLeaf(run(...withDetails, navigate('ContactDetails', {itemId: 8}))).params).toEqual({
      itemId: 8,
    });
  });

  test('a tab keeps its stack when another tab is shown and comes back to it', () => {
    // Contacts names the tab itself and carries no parameters, so its stack is passed through
    // untouched; naming ContactListScreen would cut the stack back to the list.
    const state = run(...withDetails, navigate('Dialer'), navigate('Contacts'));
    expect(activePath(state)).toEqual(['App', 'AllScreens', 'Contacts', 'ContactDetails']);
  });

  test('the tab screens keep their state behind a drawer route', () => {
    const state = run(...withDetails, navigate('CallAction', {call}), back());
    expect(activePath(state)).toEqual(['App', 'AllScreens', 'Contacts', 'ContactDetails']);
  });

  test('leaving App forgets its state; entering again starts on the first tab', () => {
    // Switching the root's child rebuilds all its children from the route table, so the details
    // are gone as soon as SignIn is activated.
    const state = run(...withDetails, navigate('SignIn'), inApp);
    expect(activePath(state)).toEqual(['App', 'AllScreens', 'Settings', 'SettingsViewport']);
    expect(stackNames(state, 'Contacts')).toEqual(['ContactListScreen']);
  });

  test('a navigate closes an open drawer', () => {
    const state = run(inApp, openDrawer(), navigate('MenuProfileScreen'));
    expect(find(state, 'App')).toMatchObject({isDrawerOpen: false});
    expect(activePath(state)).toEqual(['App', 'MenuProfileScreen']);
  });

  test.each<[string, unknown]>([
    ['an unknown route name', navigate('NoSuchRoute', {x: 1})],
    ['another slice action', {type: 'pjsip/CALL_CHANGED', payload: {}}],
    ['an action without a type', {}],
  ])('%s leaves the state unchanged (same object)', (_, action) => {
    const before = run(...withDetails);
    expect(navReducer(before, action as NavAction)).toBe(before);
  });

  test('a navigate that changes nothing keeps the same state object', () => {
    const before = run(inApp, navigate('Dialer', {itemId: 4}));
    // Needs a navigate without parameters: repeating `{itemId: 4}` would build a new params object
    // and with it a new path up to the root.
    expect(navReducer(before, navigate('Dialer'))).toBe(before);
  });
});

describe('back', () => {
  test.each<[string, NavAction[], NavAction, string[]]>([
    [
      'closes an open drawer first',
      [...withDetails, openDrawer()],
      back(),
      ['App', 'AllScreens', 'Contacts', 'ContactDetails'],
    ],
    [
      'leaves a drawer route for AllScreens',
      [onContacts, navigate('MenuRatesScreen')],
      back(),
      ['App', 'AllScreens', 'Contacts', 'ContactListScreen'],
    ],
    [
      'leaves the ads stack for AllScreens',
      [inApp, navigate('AdsScreen')],
      back(),
      ['App', 'AllScreens', 'Settings', 'SettingsViewport'],
    ],
    ['pops a stack of two', withDetails, back(), ['App', 'AllScreens', 'Contacts', 'ContactListScreen']],
    [
      'shows the first tab from a stack of one',
      [onContacts],
      back(),
      ['App', 'AllScreens', 'Settings', 'SettingsViewport'],
    ],
    [
      'shows the first tab from Keypad',
      [inApp, navigate('Dialer')],
      back(),
      ['App', 'AllScreens', 'Settings', 'SettingsViewport'],
    ],
    ['pops the Auth stack', [navigate('Register')], back(), ['Auth', 'SignIn']],
    [
      '"BACK_SCREEN" is a plain back',
      withDetails,
      backScreen(),
      ['App', 'AllScreens', 'Contacts', 'ContactListScreen'],
    ],
    ['"Login" is a plain back', [navigate('RegisterCode')], {type: 'Login'}, ['Auth', 'SignIn']],
    [
      'by key Contacts on the Contacts tab shows the first tab',
      withDetails,
      back('Contacts'),
      ['App', 'AllScreens', 'Settings', 'SettingsViewport'],
    ],
    [
      'by the key of a stack screen pops above it',
      [navigate('RegisterCode')],
      back('Auth/RegisterCode'),
      ['Auth', 'SignIn'],
    ],
  ])('%s', (_, setup, action, path) => {
    // A back is offered to the deepest navigator on the active path first, and a null there passes
    // it up. With key Contacts, the stack looks among its own children, whose keys look like
    // `Contacts/ContactDetails`, and finds none; the tabs above then match the key and go to index
    // 0. An open drawer is the exception: a plain back closes it before going deeper, so the path
    // stays on ContactDetails.
    expect(activePath(navReducer(run(...setup), action))).toEqual(path);
  });

  test('by key Contacts leaves the Contacts stack as it was', () => {
    expect(stackNames(navReducer(run(...withDetails), back('Contacts')), 'Contacts')).toEqual([
      'ContactListScreen',
      'ContactDetails',
    ]);
  });

  test.each<[string, NavAction[], NavAction]>([
    ['plain, on the first tab', [inApp], back()],
    ['plain, on the first screen of Auth', [navigate('SignIn')], back()],
    ['plain, on AuthLoading', [], back()],
    ['by key Contacts, on Keypad', [inApp, navigate('Dialer')], back('Contacts')],
    ['by key Contacts, on the first tab', [inApp], back('Contacts')],
    ['by key Contacts, on a drawer route', [onContacts, navigate('MenuProfileScreen')], back('Contacts')],
    ['by key Contacts, outside App', [navigate('Register')], back('Contacts')],
  ])('changes nothing: %s', (_, setup, action) => {
    // Each navigator on the way returns null here: a stack is at its first screen, tabs or a
    // drawer are at index 0, or the key does not match. On MenuProfileScreen the Contacts tab is
    // still selected behind it, yet only the active path is walked, so its key is not met.
    const before = run(...setup);
    expect(navReducer(before, action)).toBe(before);
  });
});

describe('drawer and params', () => {
  test('open and close the drawer; the active tab stays', () => {
    const opened = run(...withDetails, openDrawer());
    expect(find(opened, 'App')).toMatchObject({isDrawerOpen: true});
    expect(activePath(opened)).toEqual(['App', 'AllScreens', 'Contacts', 'ContactDetails']);
    const closed = navReducer(opened, closeDrawer());
    expect(find(closed, 'App')).toMatchObject({isDrawerOpen: false});
    expect(navReducer(closed, closeDrawer())).toBe(closed);
  });

  test('opening the drawer outside App changes nothing', () => {
    expect(navReducer(navInitialState, openDrawer())).toBe(navInitialState);
  });

  test('set params: the active screen, a route by key, an unknown key', () => {
    const state = run(...withDetails, setParams({visibleHeader: false}));
    expect(activeLeaf(state).params).toEqual({itemId: 7, visibleHeader: false});
    // A key reaches a route behind another tab, as the whole tree is searched; a stack's screen is
    // keyed by stack key and name.
    const byKey = navReducer(state, setParams({visibleHeader: true}, 'Settings/SettingsViewport'));
    expect(find(byKey, 'SettingsViewport')?.params).toEqual({visibleHeader: true});
    // Copies are made only along the path to the changed route, so the details entry is the same
    // object as before.
    expect(activeLeaf(byKey)).toBe(activeLeaf(state));
    expect(navReducer(state, setParams({x: 1}, 'nope'))).toBe(state);
  });
});

describe('tab press', () => {
  test.each<[string, number, NavAction]>([
    ['Setting', 0.5, openDrawer()],
    ['Contacts', 0.5, navigate('ContactListScreen', {itemId: 0})],
    ['Dialer', 0, navigate('Dialer', {itemId: 1})],
    ['Dialer', 0.999, navigate('Dialer', {itemId: 100})],
    ['Settings', 0, navigate('Settings', {itemId: 1})],
    ['HistoryView', 0.999, navigate('HistoryView', {itemId: 100})],
  ])('%s with Math.random() = %p', (routeName, random, expected) => {
    // The default for `random` is read at each call, so the spy must be in place before
    // `tabPressAction` runs. For 0 the formula gives floor(0) + 1 = 1 and for 0.999 floor(99.9) +
    // 1 = 100, the two ends of the range.
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(tabPressAction(routeName)).toEqual(expected);
  });

  test('Menu opens the drawer over the active tab; Contacts returns from the details to the list', () => {
    const menu = navReducer(run(inApp, navigate('Dialer')), tabPressAction('Setting'));
    expect(find(menu, 'App')).toMatchObject({isDrawerOpen: true});
    expect(activePath(menu)).toEqual(['App', 'AllScreens', 'Dialer']);
    const list = navReducer(run(...withDetails, navigate('Dialer')), tabPressAction('Contacts'));
    expect(activeLeaf(list)).toMatchObject({routeName: 'ContactListScreen', params: {itemId: 0}});
    expect(stackNames(list, 'Contacts')).toEqual(['ContactListScreen']);
  });
});

// Whatever the actions, the tree keeps the shape of the route table.
describe('tree invariants', () => {
  const names = [
    'App',
    'Auth',
    'SignIn',
    'Register',
    'RegisterCode',
    'AllScreens',
    'MenuSettingsScreen',
    'MenuNumbersScreen',
    'AdsScreen',
    'CallAction',
    'Settings',
    'Dialer',
    'Contacts',
    'ContactListScreen',
    'ContactDetails',
    'HistoryView',
    'Setting',
    'Nope',
  ];
  // The tab presses get a fixed 0.5 as their random number, so that a generated sequence gives the
  // same actions when replayed; their `itemId` is then floor(50) + 1 = 51.
  const action: fc.Arbitrary<NavAction> = fc.oneof(
    fc
      .record({routeName: fc.constantFrom(...names), n: fc.integer({min: 0, max: 3})})
      .map(({routeName, n}) => navigate(routeName, {n})),
    fc.constantFrom(...names).map(n => navigate('App', undefined, navigate(n))),
    fc.constantFrom(back(), back('Contacts'), openDrawer(), closeDrawer(), backScreen(), setParams({p: 1})),
    fc.constantFrom(...names).map(routeName => tabPressAction(routeName, () => 0.5)),
  );

  // Walks definition and tree side by side. `keys` is shared by the whole walk because keys must
  // be unique across navigators: a params update by key stops at the first match.
  function check(def: RouteDef, route: NavRoute, keys: Set<string>) {
    expect(route.routeName).toBe(def.name);
    expect(keys.has(route.key)).toBe(false);
    keys.add(route.key);
    if (!def.navigator) {
      expect(isNavigatorState(route)).toBe(false);
      return;
    }
    if (!isNavigatorState(route)) {
      throw new Error(`${route.routeName} lost its navigator state`);
    }
    expect(route.index).toBeGreaterThanOrEqual(0);
    expect(route.index).toBeLessThan(route.routes.length);
    const childNames = route.routes.map(r => r.routeName);
    if (def.navigator.kind === 'stack') {
      // Pushes append and backs cut the tail, so the top entry is the active one. A name may occur
      // once only, since the key is made from it.
      expect(route.index).toBe(route.routes.length - 1);
      expect(new Set(childNames).size).toBe(childNames.length);
    } else {
      // `navigateIn` uses a position in the table as an index into the state's `routes`, so a
      // missing or reordered child would activate the wrong route.
      expect(childNames).toEqual(def.navigator.routes.map(r => r.name));
    }
    expect(route.isDrawerOpen !== undefined).toBe(def.navigator.kind === 'drawer');
    for (const child of route.routes) {
      check(childDef(def, child.routeName)!, child, keys);
    }
  }

  test('indices in range, stack names unique, keys unique, container children in table order', () => {
    fc.assert(
      fc.property(fc.array(action, {maxLength: 25}), actions => {
        // The key set is new for each run, as keys are derived from names and recur between trees.
        // Only the final tree is checked; an empty list checks the initial one.
        check(rootRoute, run(...actions), new Set());
      }),
    );
  });
});
