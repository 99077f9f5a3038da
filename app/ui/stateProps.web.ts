// See stateProps.ts: aria-pressed for a toggle, aria-current for the chosen one of a set.
import type {AccessibilityState} from 'react-native';

export type StateProps = {accessibilityState?: AccessibilityState};

export const toggleState = (on: boolean): StateProps => ({'aria-pressed': on}) as StateProps;

export const currentState = (current: boolean): StateProps =>
  (current ? {'aria-current': 'true'} : {}) as StateProps;

export type ValueProps = {accessibilityValue?: {text: string}; accessibilityHint?: string};

// aria-valuetext belongs to ranges; a button's shown value is its description.
export const valueState = (text: string): ValueProps => ({accessibilityHint: text});

// A web reader would read the button's texts beside its name; the name (and description) say it all.
export const shownOnly = {'aria-hidden': true} as const;
