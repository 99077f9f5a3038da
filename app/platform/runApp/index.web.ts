import type {RunApp} from './types';

export type * from './types';

export const runApp = {
  show: (): void => window.focus(),
  // A page cannot close a tab it did not open; the web client stays.
  leave: (): void => undefined,
} satisfies RunApp;
