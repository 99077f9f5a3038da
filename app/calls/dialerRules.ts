// The Dialer's call-key rules, apart from the screen: what a search answer leads to.
import type {SearchResult} from '../api';

/** A paid call goes to "int" followed by the number. */
export const paidDestination = (number: string): string => 'int' + number;

export type CallDecision =
  /** A Brelu user: offer the free and the paid call for this number. */
  | {kind: 'choose'; destination: string}
  /** Anyone else: the paid call at once. */
  | {kind: 'paid'; destination: string}
  /** No answer to act on (failed request, other status, not JSON): nothing happens. */
  | {kind: 'none'};

export function decideCall(number: string, answer: SearchResult | undefined): CallDecision {
  if (answer === undefined) {
    return {kind: 'none'};
  }
  return answer.isBrelu
    ? {kind: 'choose', destination: number}
    : {kind: 'paid', destination: paidDestination(number)};
}

/** The paid choice's label; a failed rate request ("") leaves nothing between "$ " and "/min". */
export function paidLabel(rate: number | string): string {
  return '$ ' + String(rate) + '/min';
}
