/*
 * Checks afterFirstScreen on a real nav store. The `later` argument is replaced by one that
 * collects callbacks, so scheduling the work can be told apart from running it.
 */
import {configureStore} from '@reduxjs/toolkit';
import {afterFirstScreen} from './firstScreen';
import {navigate, navReducer} from './navSlice';
import {RouteNames} from './routes';

const navStore = () => configureStore({reducer: {nav: navReducer}});

test('runs once, a frame after the app has left AuthLoading, whichever screen comes first', () => {
  for (const first of [RouteNames.Auth, RouteNames.App]) {
    const store = navStore();
    const frames: (() => void)[] = [];
    const run = jest.fn();
    afterFirstScreen(store, run, next => frames.push(next));
    // Still notifies the subscriber, so the check runs while the tree is on AuthLoading.
    store.dispatch({type: 'unrelated'});
    expect(frames).toHaveLength(0);

    store.dispatch(navigate(first));
    store.dispatch(navigate(RouteNames.Register));
    expect(frames).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    frames[0]();
    expect(run).toHaveBeenCalledTimes(1);
  }
});

test('a store already past AuthLoading runs it at the next frame', () => {
  const store = navStore();
  store.dispatch(navigate(RouteNames.Auth));
  const frames: (() => void)[] = [];
  // Nothing is dispatched after this call, so only its own immediate check can schedule the work.
  afterFirstScreen(
    store,
    () => undefined,
    next => frames.push(next),
  );
  expect(frames).toHaveLength(1);
});
