import type {WindowTitle} from './types';

export type * from './types';

export const windowTitle = {set: () => undefined} satisfies WindowTitle;
