/*
 * Answers permission requests from memory with one settable status, logging the names asked for.
 */
import type {PermissionAnswers, PermissionName, Permissions, PermissionStatus} from './types';

export interface FakePermissions extends Permissions {
  /** Every request as the list of names it asked for, in order. */
  readonly requests: PermissionName[][];
  answer: PermissionStatus;
}

export function createFakePermissions(answer: PermissionStatus = 'granted'): FakePermissions {
  const fake: FakePermissions = {
    requests: [],
    answer,
    async request(name) {
      fake.requests.push([name]);
      return fake.answer;
    },
    async requestMultiple(names) {
      // A batch is one log entry: two names add one list of two. The copy keeps later changes to
      // the caller's array out of the log.
      fake.requests.push([...names]);
      const answers: PermissionAnswers = {};
      names.forEach(name => (answers[name] = fake.answer));
      return answers;
    },
  };
  return fake;
}
