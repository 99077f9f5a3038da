// The Android back key while the main screens are shown. The decision reads only the navigation tree, so it
// is tested without a device; the runtime's back handler wires it to the key.
import {backKey} from '../platform/backKey';
import type {BackKeySubscription} from '../platform/backKey/types';
import {back, closeDrawer, navigate, type NavAction} from './actions';
import {isNavigatorState, type NavState} from './router';
import {RouteNames} from './routes';

/** Where each drawer route sends the back key instead of a plain back. */
const drawerBackTargets: Readonly<Record<string, string>> = {
  [RouteNames.MenuDisplayName]: RouteNames.MenuSettingsScreen,
  [RouteNames.MenuRatesScreen]: RouteNames.MenuProfileScreen,
  [RouteNames.MenuNumbersScreen]: RouteNames.MenuProfileScreen,
  [RouteNames.MenuBuyNumberScreen]: RouteNames.MenuNumbersScreen,
};

/** Returns true when the press was handled; false leaves it to the system (the app leaves the foreground). */
export function handleBackPress(nav: NavState, dispatch: (action: NavAction) => unknown): boolean {
  const root = nav.routes[nav.index];
  if (root.routeName !== RouteNames.App || !isNavigatorState(root)) {
    dispatch(back());
    return true;
  }
  // An open menu closes first, as a system drawer does, rather than the key leaving the app behind it.
  if (root.isDrawerOpen === true) {
    dispatch(closeDrawer());
    return true;
  }
  const drawerRoute = root.routes[root.index];
  if (drawerRoute.routeName === RouteNames.AllScreens && isNavigatorState(drawerRoute)) {
    if (drawerRoute.index === 0) {
      return false;
    }
    // From the Contacts tab the first dispatch shows the first tab; from the others it changes nothing and
    // the plain back does it. Either way the key never leaves the app from a tab other than the first.
    dispatch(back(RouteNames.Contacts));
    dispatch(back());
    return true;
  }
  const target = drawerBackTargets[drawerRoute.routeName];
  dispatch(target ? navigate(target) : back());
  return true;
}

export interface BackPolicyStore {
  getState(): {nav: NavState};
  dispatch(action: NavAction): unknown;
}

export interface BackHandler {
  /**
   * Installs the app's back-key handler. The side menu calls this each time it is built; the handler is added
   * once and always decides on the store given last, so a rebuilt menu does not stack a second handler.
   */
  install(store: BackPolicyStore): void;
}

/** The runtime holds one: the key's one listener and the store it decides on. */
export function createBackHandler(): BackHandler {
  let subscription: BackKeySubscription | undefined;
  let current: BackPolicyStore | undefined;
  return {
    install(store) {
      current = store;
      subscription ??= backKey.addListener(() => {
        const target = current;
        return target ? handleBackPress(target.getState().nav, action => target.dispatch(action)) : false;
      });
    },
  };
}
