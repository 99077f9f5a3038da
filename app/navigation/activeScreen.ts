import type {NavState, NavigatorState, RouteEntry} from './router';

const isNavigator = (route: RouteEntry): route is NavigatorState => 'routes' in route;

/**
 * Whether `routeName` is the screen in front: on the active path of the tree, with no drawer open over it.
 * Without a tree (a screen drawn on its own) the screen is all there is.
 */
export function isScreenInFront(nav: NavState | undefined, routeName: string): boolean {
  if (nav === undefined) {
    return true;
  }
  let node: RouteEntry = nav;
  while (isNavigator(node)) {
    if (node.isDrawerOpen === true) {
      return false;
    }
    node = node.routes[node.index];
  }
  return node.routeName === routeName;
}
