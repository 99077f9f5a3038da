/*
 * Records calls instead of touching a screen: show appends its arguments in call order, and leave
 * adds one to a counter.
 */
import type {RunApp} from './types';

export interface FakeRunApp extends RunApp {
  readonly shown: Array<[title: string, count: number]>;
  left: number;
}

export function createFakeRunApp(): FakeRunApp {
  const fake: FakeRunApp = {
    shown: [],
    left: 0,
    show: (title, count) => {
      fake.shown.push([title, count]);
    },
    leave: () => {
      fake.left += 1;
    },
  };
  return fake;
}
