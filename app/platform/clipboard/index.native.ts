import type {ClipboardPort} from './types';

export type * from './types';

// React Native no longer ships a clipboard, and the one screen that copies (the call's statistics) shows only
// with the web engine, which measures them; the Android app copies nothing.
export const clipboard = {copy: async (_text: string) => false} satisfies ClipboardPort;
