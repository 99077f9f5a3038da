// How a control says it is on or the current one. Android's accessibility reads `selected` for both; on the
// web a button may not carry aria-selected (it belongs to tabs, options and cells), so the web variant says
// "pressed" for a toggle and "current" for the chosen one of a set.
import type {AccessibilityState} from 'react-native';

export type StateProps = {accessibilityState?: AccessibilityState};

/** A button that is on or off (mute, hold, the loudspeaker, an edit mode). */
export const toggleState = (on: boolean): StateProps => ({accessibilityState: {selected: on}});

/** The chosen one of a set of buttons (the active tab, the picked country). */
export const currentState = (current: boolean): StateProps => ({accessibilityState: {selected: current}});

export type ValueProps = {accessibilityValue?: {text: string}; accessibilityHint?: string};

/** What a button shows beside its name (the chosen country); read after the name. */
export const valueState = (text: string): ValueProps => ({accessibilityValue: {text}});

/**
 * A text inside a named button that the name leaves out (the letters under a digit, a row's second line).
 * Android reads an accessible button by its name alone; nothing to hide there.
 */
export const shownOnly = {} as const;
