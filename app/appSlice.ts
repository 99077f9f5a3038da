// The `app` slice: an empty record with a single action. Log-out and start-up, which reach the engine, live
// in lifecycle.ts, above the telephony layer, so that the store never imports the session controller.
import {createSlice} from '@reduxjs/toolkit';

export type AppState = Readonly<Record<string, never>>;

const appInitialState: AppState = {};

const appSlice = createSlice({
  name: 'app',
  initialState: appInitialState,
  reducers: {
    DESTROY: () => appInitialState,
  },
});

export const appReducer = appSlice.reducer;
export const appInitial = appInitialState;

/** The action type "app/DESTROY". */
export const DESTROY = appSlice.actions.DESTROY.type;
export const destroyApp = appSlice.actions.DESTROY;
