import {DIAL_KEY_DATA, type KeyboardPort} from './types';

export type * from './types';

const CONTROL =
  'a,button,select,[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"]';

function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    element !== null &&
    typeof element.closest === 'function' &&
    (element.isContentEditable || element.closest('input,textarea,[contenteditable="true"]') !== null)
  );
}

function isOtherControl(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  const control = typeof element?.closest === 'function' ? element.closest(CONTROL) : null;
  return control !== null && !(control as HTMLElement).hasAttribute(`data-${DIAL_KEY_DATA}`);
}

export const keyboard = {
  subscribe(listener) {
    const keydown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTextEntry(event.target)) {
        return;
      }
      if (event.key === 'Enter' && isOtherControl(event.target)) {
        return;
      }
      const press = {
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        repeat: event.repeat,
      };
      if (listener.onKey(press)) {
        event.preventDefault();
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
    document.addEventListener('keydown', keydown);
    document.addEventListener('paste', paste);
    return {
      remove() {
        document.removeEventListener('keydown', keydown);
        document.removeEventListener('paste', paste);
      },
    };
  },
} satisfies KeyboardPort;
