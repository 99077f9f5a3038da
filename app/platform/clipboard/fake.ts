/*
 * Records each text in call order and reports success, without touching a real clipboard.
 */
import type {ClipboardPort} from './types';

export interface FakeClipboard extends ClipboardPort {
  readonly copied: string[];
}

export const createFakeClipboard = (): FakeClipboard => {
  const copied: string[] = [];
  return {
    copied,
    copy: async text => {
      copied.push(text);
      return true;
    },
  };
};
