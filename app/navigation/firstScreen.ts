// Work the first screen does not need (fetching the other screens) waits until that screen is drawn, so it
// neither delays the screen's code nor its first frame.
import {afterPaint} from '../ui/afterPaint';
import type {NavState} from './router';
import {RouteNames} from './routes';

interface NavStore {
  getState(): {nav: NavState};
  subscribe(listener: () => void): () => void;
}

const pastAuthLoading = (nav: NavState) => nav.routes[nav.index]?.routeName !== RouteNames.AuthLoading;

/** Runs `run` once, after the first screen past `AuthLoading` (sign-in or the main screens) is painted. */
export function afterFirstScreen(
  store: NavStore,
  run: () => void,
  later: (next: () => void) => unknown = afterPaint,
): void {
  let done = false;
  const check = () => {
    if (!done && pastAuthLoading(store.getState().nav)) {
      done = true;
      unsubscribe();
      later(run);
    }
  };
  const unsubscribe = store.subscribe(check);
  check();
}
