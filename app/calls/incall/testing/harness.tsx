// Renders an in-call part in a small store whose every action is recorded, beside the host's own steps.
import {configureStore, type Middleware, type UnknownAction} from '@reduxjs/toolkit';
import {render} from '@testing-library/react-native';
import type {ReactElement} from 'react';
import {navReducer} from '../../../navigation/navSlice';
import type {Runtime} from '../../../runtime';
import {pjsipInitialState, pjsipReducer} from '../../../telephony/pjsipSlice';
import {type CallRecord} from '../../../platform/sip/records';
import {createTestRuntime, TestProviders} from '../../../testing/runtime';

export type Step = UnknownAction | {type: 'host'; step: string};

/** `runtime`: the one whose country selection the test sets (a fresh one when not given). */
export async function renderInStore(
  ui: ReactElement,
  calls: readonly CallRecord[] = [],
  runtime: Runtime = createTestRuntime(),
) {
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
    middleware: getDefault =>
      getDefault({thunk: {extraArgument: runtime}, serializableCheck: false}).concat(recorder),
  });
  steps.length = 0;
  const within = (element: ReactElement) => (
    <TestProviders store={store} runtime={runtime}>
      {element}
    </TestProviders>
  );
  const view = await render(within(ui));
  const rerender = (next: ReactElement) => view.rerender(within(next));
  /** What went to call control (and navigation), without the store's own bookkeeping. */
  const operations = () =>
    steps.filter(step => step.type === 'host' || /^(callControl|Navigation)\//.test(step.type));
  return {store, steps, operations, rerender, hostStep: (step: string) => steps.push({type: 'host', step})};
}
