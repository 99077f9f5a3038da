// The pure router: (action, navigation tree) -> new tree, or null when the action is not a navigation action
// the tree can carry out. Untouched subtrees keep their identity, so views drawn from them need not redraw.
import {
  NavActionTypes,
  navigate,
  openDrawer,
  type NavAction,
  type NavigateAction,
  type Params,
  isNavAction,
} from './actions';
import {RouteNames, childDef, holdsRoute, rootRoute, type RouteDef} from './routes';

export type {Params} from './actions';

export interface RouteEntry {
  readonly routeName: string;
  readonly key: string;
  readonly params: Params;
}

export interface NavigatorState extends RouteEntry {
  readonly index: number;
  readonly routes: readonly NavRoute[];
  /** Drawer navigators only. */
  readonly isDrawerOpen?: boolean;
}

export type NavRoute = RouteEntry | NavigatorState;

/** The whole tree: the root switch's own state. */
export type NavState = NavigatorState;

const emptyParams: Params = Object.freeze({});

export function isNavigatorState(route: NavRoute): route is NavigatorState {
  return 'routes' in route;
}

// Keys are derived, not generated, so the router stays pure. Within a stack a route name occurs at most
// once (navigate returns to it instead of pushing it again), so "<stack key>/<name>" is unique; every other
// container child is keyed by its route name, which is unique among those ("Contacts" is a tab's key).
function childKey(parent: RouteDef, parentKey: string, name: string): string {
  return parent.navigator?.kind === 'stack' ? `${parentKey}/${name}` : name;
}

/** The state of a route as first built: every child of a switch/drawer/tabs, the first screen of a stack. */
export function initialRouteState(
  def: RouteDef,
  key: string = def.name,
  params: Params = emptyParams,
): NavRoute {
  const nav = def.navigator;
  if (!nav) {
    return {routeName: def.name, key, params};
  }
  const children = nav.kind === 'stack' ? nav.routes.slice(0, 1) : nav.routes;
  return {
    routeName: def.name,
    key,
    params,
    index: 0,
    routes: children.map(c => initialRouteState(c, childKey(def, key, c.name))),
    ...(nav.kind === 'drawer' && {isDrawerOpen: false}),
  };
}

export function initialNavState(): NavState {
  return initialRouteState(rootRoute) as NavState;
}

function defOf(parent: RouteDef, route: NavRoute): RouteDef {
  const def = childDef(parent, route.routeName);
  if (!def) {
    throw new Error(`route ${route.routeName} is not a child of ${parent.name}`);
  }
  return def;
}

function mergeParams(route: NavRoute, params: Params | undefined): NavRoute {
  if (!params || Object.keys(params).length === 0) {
    return route;
  }
  return {...route, params: {...route.params, ...params}};
}

function replaceAt<T>(items: readonly T[], i: number, item: T): T[] {
  const copy = items.slice();
  copy[i] = item;
  return copy;
}

// ---- navigate -----------------------------------------------------------------------------------------

/** Activates the route named by `action` somewhere below `state` (whose definition is `def`). */
function navigateIn(def: RouteDef, state: NavigatorState, action: NavigateAction): NavigatorState | null {
  const nav = def.navigator!;
  const name = action.routeName;
  // A direct child wins over a deeper route of the same name (the drawer's AdsScreen over its screen).
  let target = nav.routes.findIndex(r => r.name === name);
  const direct = target >= 0;
  if (!direct) {
    target = nav.routes.findIndex(r => holdsRoute(r, name));
  }
  if (target < 0) {
    return null;
  }
  const targetDef = nav.routes[target];
  const reach = (child: NavRoute): NavRoute | null => {
    if (!direct) {
      return isNavigatorState(child) ? navigateIn(targetDef, child, action) : null;
    }
    const merged = mergeParams(child, action.params);
    if (action.action && isNavigatorState(merged)) {
      // A nested navigate that finds nothing below leaves the target simply activated.
      return navigateIn(targetDef, merged, action.action) ?? merged;
    }
    return merged;
  };

  if (nav.kind === 'stack') {
    const existing = state.routes.findIndex(r => r.routeName === targetDef.name);
    const base =
      existing >= 0 ? state.routes[existing] : initialRouteState(targetDef, childKey(def, state.key, name));
    const child = reach(base);
    if (!child) {
      return null;
    }
    if (existing === state.index && child === base) {
      return state;
    }
    const routes =
      existing >= 0
        ? replaceAt(state.routes.slice(0, existing + 1), existing, child)
        : [...state.routes, child];
    return {...state, index: routes.length - 1, routes};
  }

  // Leaving a switch child forgets its state; drawer and tab children keep theirs.
  const switching = nav.kind === 'switch' && target !== state.index;
  const child = reach(
    switching ? initialRouteState(targetDef, childKey(def, state.key, targetDef.name)) : state.routes[target],
  );
  if (!child) {
    return null;
  }
  if (!switching && target === state.index && child === state.routes[target] && !state.isDrawerOpen) {
    return state;
  }
  const routes = switching
    ? nav.routes.map((d, i) =>
        i === target ? child : initialRouteState(d, childKey(def, state.key, d.name)),
      )
    : replaceAt(state.routes, target, child);
  return {
    ...state,
    index: target,
    routes,
    ...(nav.kind === 'drawer' && {isDrawerOpen: false}),
  };
}

// ---- back ---------------------------------------------------------------------------------------------

/** A plain back (no key) or a back from the route with `key`, along the active path. */
function backIn(def: RouteDef, state: NavigatorState, key: string | undefined): NavigatorState | null {
  const nav = def.navigator!;
  if (nav.kind === 'drawer' && key === undefined && state.isDrawerOpen) {
    return {...state, isDrawerOpen: false};
  }
  const active = state.routes[state.index];
  if (isNavigatorState(active)) {
    const child = backIn(defOf(def, active), active, key);
    if (child) {
      return {...state, routes: replaceAt(state.routes, state.index, child)};
    }
  }
  switch (nav.kind) {
    case 'stack': {
      const from = key === undefined ? state.index : state.routes.findIndex(r => r.key === key);
      if (from <= 0) {
        return null;
      }
      return {...state, index: from - 1, routes: state.routes.slice(0, from)};
    }
    case 'drawer':
    case 'tabs':
      if (state.index === 0 || (key !== undefined && key !== active.key)) {
        return null;
      }
      return {...state, index: 0};
    case 'switch':
      return null;
  }
}

// ---- drawer, params -----------------------------------------------------------------------------------

/** Applies `change` to the drawer on the active path. */
function withActiveDrawer(
  def: RouteDef,
  state: NavigatorState,
  change: (drawer: NavigatorState) => NavigatorState,
): NavigatorState | null {
  if (def.navigator!.kind === 'drawer') {
    return change(state);
  }
  const active = state.routes[state.index];
  if (!isNavigatorState(active)) {
    return null;
  }
  const child = withActiveDrawer(defOf(def, active), active, change);
  if (!child || child === active) {
    return child && state;
  }
  return {...state, routes: replaceAt(state.routes, state.index, child)};
}

function setDrawerOpen(open: boolean) {
  return (drawer: NavigatorState): NavigatorState =>
    drawer.isDrawerOpen === open ? drawer : {...drawer, isDrawerOpen: open};
}

/** Rebuilds the path to the first route for which `pick` holds; null when there is none. */
function updateRoute(
  route: NavRoute,
  pick: (r: NavRoute) => boolean,
  change: (r: NavRoute) => NavRoute,
): NavRoute | null {
  if (pick(route)) {
    return change(route);
  }
  if (!isNavigatorState(route)) {
    return null;
  }
  for (let i = 0; i < route.routes.length; i++) {
    const child = updateRoute(route.routes[i], pick, change);
    if (child) {
      return {...route, routes: replaceAt(route.routes, i, child)};
    }
  }
  return null;
}

/** The deepest active route: the screen on show. */
export function activeLeaf(state: NavRoute): RouteEntry {
  let route = state;
  while (isNavigatorState(route)) {
    route = route.routes[route.index];
  }
  return route;
}

/** Route names along the active path, root first (the root's own name excluded). */
export function activePath(state: NavState): string[] {
  const names: string[] = [];
  let route: NavRoute = state;
  while (isNavigatorState(route)) {
    route = route.routes[route.index];
    names.push(route.routeName);
  }
  return names;
}

function setParamsIn(state: NavState, params: Params, key: string | undefined): NavState | null {
  const leafKey = key ?? activeLeaf(state).key;
  return updateRoute(
    state,
    r => r.key === leafKey,
    r => ({...r, params: {...r.params, ...params}}),
  ) as NavState | null;
}

// ---- entry point --------------------------------------------------------------------------------------

function reduce(action: NavAction, state: NavState): NavState | null {
  switch (action.type) {
    case NavActionTypes.NAVIGATE:
      return navigateIn(rootRoute, state, action);
    case NavActionTypes.BACK:
      return backIn(rootRoute, state, action.key);
    case NavActionTypes.BACK_SCREEN:
    case NavActionTypes.LOGIN:
      return backIn(rootRoute, state, undefined);
    case NavActionTypes.OPEN_DRAWER:
      return withActiveDrawer(rootRoute, state, setDrawerOpen(true));
    case NavActionTypes.CLOSE_DRAWER:
      return withActiveDrawer(rootRoute, state, setDrawerOpen(false));
    case NavActionTypes.SET_PARAMS:
      return setParamsIn(state, action.params, action.key);
  }
}

/** The root switch's router. Null means: not handled, keep the state as it is. */
export function getStateForAction(action: unknown, state: NavState): NavState | null {
  return isNavAction(action) ? reduce(action, state) : null;
}

// ---- tab bar ------------------------------------------------------------------------------------------

/** What a press on a tab button does, whatever tab is active. */
export function tabPressAction(routeName: string, random: () => number = Math.random): NavAction {
  switch (routeName) {
    case RouteNames.Setting:
      return openDrawer();
    case RouteNames.Contacts:
      // Returns to the list when a contact's details are open.
      return navigate(RouteNames.ContactListScreen, {itemId: 0});
    default:
      return navigate(routeName, {itemId: Math.floor(100 * random()) + 1});
  }
}
