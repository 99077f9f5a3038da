import type {KeyboardListener, KeyboardPort, KeyboardSubscription} from './types';

export type * from './types';

// A phone's keypad is its screen; no key or paste reaches the app outside text fields.
export const keyboard = {
  readsKeys: false,
  subscribe: (_listener: KeyboardListener): KeyboardSubscription => ({remove: () => undefined}),
} satisfies KeyboardPort;
