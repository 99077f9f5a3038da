import type {WindowTitle} from './types';

export type * from './types';

export const windowTitle = {
  set(title: string) {
    if (document.title !== title) {
      document.title = title;
    }
  },
} satisfies WindowTitle;
