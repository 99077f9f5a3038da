// Navigation actions are ordinary store actions: screens, the back policy and the telephony controller all
// dispatch these, and the `nav` slice hands them to the router.

export type Params = Readonly<Record<string, unknown>>;

export const NavActionTypes = {
  NAVIGATE: 'Navigation/NAVIGATE',
  BACK: 'Navigation/BACK',
  OPEN_DRAWER: 'Navigation/OPEN_DRAWER',
  CLOSE_DRAWER: 'Navigation/CLOSE_DRAWER',
  SET_PARAMS: 'Navigation/SET_PARAMS',
  /** The slice's own aliases of a plain back. */
  BACK_SCREEN: 'BACK_SCREEN',
  LOGIN: 'Login',
} as const;

export type NavigateAction = {
  readonly type: typeof NavActionTypes.NAVIGATE;
  readonly routeName: string;
  readonly params?: Params;
  /** Applied to the navigator of `routeName` once that route is active. */
  readonly action?: NavigateAction;
};

export type BackAction = {
  readonly type: typeof NavActionTypes.BACK;
  /** Go back from the route with this key; absent for a plain back. */
  readonly key?: string;
};

export type DrawerAction = {
  readonly type: typeof NavActionTypes.OPEN_DRAWER | typeof NavActionTypes.CLOSE_DRAWER;
};

export type SetParamsAction = {
  readonly type: typeof NavActionTypes.SET_PARAMS;
  readonly params: Params;
  /** The route to change; absent for the active screen. */
  readonly key?: string;
};

export type PlainBackAliasAction = {
  readonly type: typeof NavActionTypes.BACK_SCREEN | typeof NavActionTypes.LOGIN;
};

export type NavAction = NavigateAction | BackAction | DrawerAction | SetParamsAction | PlainBackAliasAction;

export function navigate(routeName: string, params?: Params, action?: NavigateAction): NavigateAction {
  return {
    type: NavActionTypes.NAVIGATE,
    routeName,
    ...(params !== undefined && {params}),
    ...(action !== undefined && {action}),
  };
}

export function back(key?: string): BackAction {
  return key === undefined ? {type: NavActionTypes.BACK} : {type: NavActionTypes.BACK, key};
}

/** Going back from the current screen is a plain back. */
export const goBack = (): BackAction => back();

export const backScreen = (): PlainBackAliasAction => ({type: NavActionTypes.BACK_SCREEN});

export const openDrawer = (): DrawerAction => ({type: NavActionTypes.OPEN_DRAWER});

export const closeDrawer = (): DrawerAction => ({type: NavActionTypes.CLOSE_DRAWER});

export function setParams(params: Params, key?: string): SetParamsAction {
  return key === undefined
    ? {type: NavActionTypes.SET_PARAMS, params}
    : {type: NavActionTypes.SET_PARAMS, params, key};
}

const navTypes: ReadonlySet<string> = new Set(Object.values(NavActionTypes));

export function isNavAction(action: unknown): action is NavAction {
  return (
    typeof action === 'object' &&
    action !== null &&
    typeof (action as {type?: unknown}).type === 'string' &&
    navTypes.has((action as {type: string}).type)
  );
}
