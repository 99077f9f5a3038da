/*
 * Checks, with hooks rendered under a real store, that the list selectors give back the same array
 * until the map behind them changes. One rendered hook reads calls, views, accounts and balance
 * together, so a change to one value renders again with all four, and a list rebuilt without need
 * shows up as a new reference.
 */
import {configureStore} from '@reduxjs/toolkit';
import {act, renderHook} from '@testing-library/react-native';
import React from 'react';
import {Provider} from 'react-redux';

import {pjsipActions, pjsipReducer} from './pjsipSlice';
import {useAccounts, useCalls, useCallViews, usePjsip} from './selectors';
import {makeAccount, makeCall} from '../platform/sip/testing/records';

function setup() {
  const store = configureStore({reducer: {pjsip: pjsipReducer}});
  const wrapper = ({children}: {children: React.ReactNode}) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(
    () => ({calls: useCalls(), views: useCallViews(), accounts: useAccounts(), balance: usePjsip('balance')}),
    {wrapper},
  );
  return {store, hook};
}

test('lists follow the maps and stay the same list while they are unchanged', () => {
  const {store, hook} = setup();
  const call1 = makeCall(1);
  const call2 = makeCall(2);
  act(() => {
    store.dispatch(pjsipActions.callChanged(call1));
    store.dispatch(pjsipActions.callReceived(call2));
    store.dispatch(pjsipActions.accountCreated(makeAccount(1)));
  });
  const {calls, views, accounts} = hook.result.current;
  expect(calls).toEqual([call1, call2]);
  expect(views.map(v => v.record)).toEqual([call1, call2]);
  expect(accounts.map(a => a.id)).toEqual([1]);

  // The balance sits in the same slice, so the slice object is replaced while its calls and
  // accounts maps stay. The toBe checks below compare references, which toEqual would not.
  act(() => {
    store.dispatch(pjsipActions.changedBalance('$9.99'));
  });
  expect(hook.result.current.balance).toBe('$9.99');
  expect(hook.result.current.calls).toBe(calls);
  expect(hook.result.current.views).toBe(views);
  expect(hook.result.current.accounts).toBe(accounts);

  // Id 2 again, so the record replaces the earlier one under its key and the order stays 1, 2.
  const call2Held = makeCall(2, {held: true});
  act(() => {
    store.dispatch(pjsipActions.callChanged(call2Held));
  });
  expect(hook.result.current.calls).toEqual([call1, call2Held]);
  // the unchanged call keeps its view, and with it its build time
  expect(hook.result.current.views[0]).toBe(views[0]);
  expect(hook.result.current.views[1].record).toBe(call2Held);
});
