import type {KeyboardPort} from './types';

export type * from './types';

function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    element !== null &&
    typeof element.closest === 'function' &&
    (element.isContentEditable || element.closest('input,textarea,select,[contenteditable="true"]') !== null)
  );
}

const CONTROL = 'a,button,[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"]';

// Whether the subscriber moves through the controls with Tab (then Enter is the focused control's own) or
// points and clicks (then a click leaves the focus on a control, and Enter is still the keypad's).
// Process-wide, as the page's keyboard is.
let tabbing = false;
window.addEventListener('keydown', event => (tabbing ||= event.key === 'Tab'), true);
window.addEventListener('pointerdown', () => (tabbing = false), true);

function isTabbedControl(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return tabbing && typeof element?.closest === 'function' && element.closest(CONTROL) !== null;
}

export const keyboard = {
  readsKeys: true,
  subscribe(listener) {
    // Ahead of the page's own handlers (capture on the window): a key the keypad takes must not also press
    // the control a click left the focus on.
    const keydown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTextEntry(event.target)) {
        return;
      }
      if (event.key === 'Enter' && isTabbedControl(event.target)) {
        return;
      }
      const press = {
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        shiftKey: event.shiftKey,
        repeat: event.repeat,
      };
      if (listener.onKey(press)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const paste = (event: ClipboardEvent) => {
      if (event.defaultPrevented || isTextEntry(event.target)) {
        return;
      }
      if (listener.onPaste(event.clipboardData?.getData('text/plain') ?? '')) {
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', keydown, true);
    window.addEventListener('paste', paste, true);
    return {
      remove() {
        window.removeEventListener('keydown', keydown, true);
        window.removeEventListener('paste', paste, true);
      },
    };
  },
} satisfies KeyboardPort;
