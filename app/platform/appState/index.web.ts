import {appStateNotices, plainTimer} from './shared';
import type {AppStateName, AppStatePort} from './types';

export type * from './types';

/**
 * react-native-web follows only visibilitychange, which a reload or a closed tab does not always fire before
 * the page goes: pagehide reports the page leaving as "background" (and pageshow its return from the
 * back/forward cache), so that listeners such as the saved state's flush run while the page can still write.
 */
const addChangeListener: AppStatePort['addChangeListener'] = handler => {
  let last: AppStateName | null = null;
  const report = (state: AppStateName) => {
    if (state !== last) {
      last = state;
      handler(state);
    }
  };
  const visibility = appStateNotices.addChangeListener(report);
  const onPageHide = () => report('background');
  const onPageShow = () => report(appStateNotices.currentState());
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return {
    remove() {
      visibility.remove();
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    },
  };
};

// Browsers slow timers down in hidden tabs but still run them, which is all the job queue needs.
export const appState = {...appStateNotices, addChangeListener, ...plainTimer} satisfies AppStatePort;
