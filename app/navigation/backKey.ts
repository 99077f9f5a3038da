// The back-key port: the app resolves backKey.native.ts or backKey.web.ts, which implement it.
export type {BackKey, BackKeySubscription} from './backKeyTypes';
