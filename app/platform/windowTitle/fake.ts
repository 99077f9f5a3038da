/*
 * Collects every title it is given, in call order and with repeats, for tests to read.
 */
import type {WindowTitle} from './types';

export interface FakeWindowTitle extends WindowTitle {
  readonly titles: string[];
}

export function createFakeWindowTitle(): FakeWindowTitle {
  const fake: FakeWindowTitle = {titles: [], set: title => fake.titles.push(title)};
  return fake;
}
