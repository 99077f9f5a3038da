import type {SoundPort} from './types';

export type * from './types';

export const sound = {
  blocked: () => false,
  subscribe: () => () => undefined,
} satisfies SoundPort;
