// The `nav` slice: the whole navigation tree. Every action goes to the root switch's router; an action it does
// not handle (any other slice's action, an unknown route name) leaves the tree as it is.
import type {Action} from 'redux';
import {getStateForAction, initialNavState, type NavState} from './router';

export {
  NavActionTypes,
  back,
  backScreen,
  closeDrawer,
  goBack,
  navigate,
  openDrawer,
  setParams,
  type NavAction,
  type NavigateAction,
  type Params,
} from './actions';
export type {NavState, NavRoute, NavigatorState, RouteEntry} from './router';

export const navInitialState: NavState = initialNavState();

export function navReducer(state: NavState = navInitialState, action: Action): NavState {
  return getStateForAction(action, state) ?? state;
}

/**
 * Route parameters may carry live values (the call screen's pending call request, the Favourites header's
 * callbacks), so the store's serialisability check leaves the tree and the navigation actions' params alone.
 */
export const navSerializableCheck = {
  ignoredPaths: ['nav'],
  ignoredActionPaths: [/^(action\.)*params$/],
};
