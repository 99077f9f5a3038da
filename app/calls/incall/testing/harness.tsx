// Renders an in-call part in a small store whose every action is recorded, beside the host's own steps.
import {configureStore, type Middleware, type UnknownAction} from '@reduxjs/toolkit';
import {render} from '@testing-library/react-native';
import type {ReactElement} from 'react';
import {Provider} from 'react-redux';
import {navReducer} from '../../../navigation/navSlice';
import {pjsipInitialState, pjsipReducer} from '../../../telephony/pjsipSlice';
import {type CallRecord} from '../../../platform/sip/records';

export type Step = UnknownAction | {type: 'host'; step: string};

export async function renderInStore(ui: ReactElement, calls: readonly CallRecord[] = []) {
  const steps: Step[] = [];
  const recorder: Middleware = () => next => action => {
    steps.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: {pjsip: pjsipReducer, nav: navReducer},
    preloadedState: {
      pjsip: {...pjsipInitialState, calls: Object.fromEntries(calls.map(call => [String(call.id), call]))},
    },
    middleware: getDefault => getDefault({serializableCheck: false}).concat(recorder),
  });
  steps.length = 0;
  const view = await render(<Provider store={store}>{ui}</Provider>);
  const rerender = (next: ReactElement) => view.rerender(<Provider store={store}>{next}</Provider>);
  /** What went to call control (and navigation), without the store's own bookkeeping. */
  const operations = () =>
    steps.filter(step => step.type === 'host' || /^(callControl|Navigation)\//.test(step.type));
  return {store, steps, operations, rerender, hostStep: (step: string) => steps.push({type: 'host', step})};
}
