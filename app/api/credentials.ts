// The remembered (login, password) pair that every request of the client is built from.
import type {Pair} from './forms';

export type Credential = string | null | undefined;

export interface Credentials {
  /** The first call given a non-empty login fixes the pair; later credentials are ignored. Gives the pair. */
  remember(login: Credential, password: Credential): Pair;
  /** Contact sync's own rule: its arguments always become the pair, empty ones too. */
  replace(login: Credential, password: Credential): void;
  /** Log-out: the next login given is remembered anew. */
  forget(): void;
}

const text = (value: Credential): string => (typeof value === 'string' ? value : '');

export function createCredentials(): Credentials {
  let pair: Pair = {login: '', password: ''};
  return {
    remember(login, password) {
      if (pair.login === '' && typeof login === 'string' && login !== '') {
        pair = {login, password: text(password)};
      }
      return pair;
    },
    replace(login, password) {
      pair = {login: text(login), password: text(password)};
    },
    forget() {
      pair = {login: '', password: ''};
    },
  };
}
