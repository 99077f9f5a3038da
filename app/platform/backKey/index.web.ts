import type {BackKey} from './types';

// The browser's back button stands in for the back key. One extra history entry sits on top of the page's
// own; pressing back pops it, and the handlers decide: handled, the entry is put back; not handled, the
// browser goes back once more, which leaves the app as the system's default does on Android. After a reload
// the entry is already there and is reused.
const MARK = 'brelu.backKey';

// Process-wide, as the page's history is.
const handlers: Array<() => boolean> = [];
let listening = false;

const marked = (state: unknown) => (state as Record<string, unknown> | null)?.[MARK] === true;

function arm(): void {
  if (!marked(window.history.state)) {
    window.history.pushState({[MARK]: true}, '');
  }
}

function onPopState(event: PopStateEvent): void {
  if (marked(event.state)) {
    return; // forward onto our entry again
  }
  // The latest handler first, as on Android.
  const handled = [...handlers].reverse().some(handler => handler());
  if (handled) {
    arm();
  } else {
    window.removeEventListener('popstate', onPopState);
    listening = false;
    window.history.back();
  }
}

export const backKey: BackKey = {
  addListener(handler) {
    handlers.push(handler);
    if (!listening && typeof window !== 'undefined' && window.history) {
      listening = true;
      window.addEventListener('popstate', onPopState);
      arm();
    }
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index !== -1) {
          handlers.splice(index, 1);
        }
      },
    };
  },
};
