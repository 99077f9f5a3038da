// The `app` slice: how the service stands this session (never saved), and "app/DESTROY". Log-out and
// start-up, which reach the engine, live in lifecycle.ts, above the telephony layer, so that the store never
// imports the session controller.
import {createSlice, type PayloadAction} from '@reduxjs/toolkit';

/**
 * The last fetch of a screen's service data: its answer is shown ("loaded"), it failed after an earlier one
 * of this session was shown ("stale"), or it failed with none shown yet ("failed").
 */
export type FeedStatus = 'loaded' | 'stale' | 'failed';
export type Feed = 'balance' | 'history';

export interface ServiceState {
  /** Whether the last request reached the service host (any answer); absent before the first. */
  reachable?: boolean;
  balance?: FeedStatus;
  history?: FeedStatus;
}

/** Empty until the first request reports; the whole `service` record is never written to the device. */
export type AppState = Readonly<{service?: Readonly<ServiceState>}>;

const appInitialState: AppState = {};

const appSlice = createSlice({
  name: 'app',
  initialState: appInitialState,
  reducers: {
    DESTROY: () => appInitialState,
    SERVICE_REACHED: (state, action: PayloadAction<boolean>) =>
      state.service?.reachable === action.payload
        ? state
        : {...state, service: {...state.service, reachable: action.payload}},
    FEED_CHANGED: (state, action: PayloadAction<{feed: Feed; ok: boolean}>) => {
      const {feed, ok} = action.payload;
      const before = state.service?.[feed];
      const status: FeedStatus = ok
        ? 'loaded'
        : before === 'loaded' || before === 'stale'
          ? 'stale'
          : 'failed';
      return before === status ? state : {...state, service: {...state.service, [feed]: status}};
    },
  },
});

export const appReducer = appSlice.reducer;
export const appInitial = appInitialState;

/** The action type "app/DESTROY". */
export const DESTROY = appSlice.actions.DESTROY.type;
export const destroyApp = appSlice.actions.DESTROY;
/** "app/SERVICE_REACHED": whether the latest request got an answer from the service host. */
export const serviceReached = appSlice.actions.SERVICE_REACHED;
/** "app/FEED_CHANGED": how the latest fetch of the balance or the history ended. */
export const feedChanged = appSlice.actions.FEED_CHANGED;
