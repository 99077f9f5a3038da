import {createContext, useContext, useMemo, useRef} from 'react';
import {useDispatch} from 'react-redux';
import {
  closeDrawer,
  goBack,
  navigate,
  openDrawer,
  setParams,
  type NavAction,
  type NavigateAction,
  type Params,
} from './actions';
import type {RouteEntry} from './router';

/** The route of the screen being drawn; absent outside a screen (e.g. in the side menu). */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export interface Navigation {
  /** The screen's route as last drawn. */
  readonly route: RouteEntry | undefined;
  navigate(routeName: string, params?: Params, action?: NavigateAction): void;
  goBack(): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** Merges into the screen's own route parameters (the active screen's, outside a screen). */
  setParams(params: Params): void;
  getParam<T>(name: string, fallback: T): T;
}

export function paramOf<T>(route: RouteEntry | undefined, name: string, fallback: T): T {
  const value = route?.params[name];
  return value === undefined ? fallback : (value as T);
}

export function createNavigation(
  dispatch: (action: NavAction) => unknown,
  currentRoute: () => RouteEntry | undefined,
): Navigation {
  return {
    get route() {
      return currentRoute();
    },
    navigate: (routeName, params, action) => {
      dispatch(navigate(routeName, params, action));
    },
    goBack: () => {
      dispatch(goBack());
    },
    openDrawer: () => {
      dispatch(openDrawer());
    },
    closeDrawer: () => {
      dispatch(closeDrawer());
    },
    setParams: params => {
      dispatch(setParams(params, currentRoute()?.key));
    },
    getParam: (name, fallback) => paramOf(currentRoute(), name, fallback),
  };
}

/**
 * The navigation object of the screen being drawn. It keeps its identity while the screen lives (params
 * changes included), so a screen can call setParams from an effect that depends on it without looping.
 */
export function useNavigation(): Navigation {
  const route = useContext(RouteContext);
  const dispatch = useDispatch();
  const routeRef = useRef(route);
  routeRef.current = route;
  return useMemo(() => createNavigation(dispatch, () => routeRef.current), [dispatch]);
}

/** A parameter of the screen's route, or `fallback` when it is absent. */
export function useRouteParam<T>(name: string, fallback: T): T {
  return paramOf(useContext(RouteContext), name, fallback);
}
