// The call screen's geometry: band heights from the window height, the three layouts (active, incoming,
// ended) as distances from the top, the other-calls list height and the call-button slots.
import {CallState} from '../../platform/sip/records';
import {SESSION_TERMINATED} from './callScreenRules';

export type LayoutKind = 'active' | 'incoming' | 'ended';

export const CALL_BUTTON_SIZE = 64;
/** The incoming layout keeps the call buttons at least this far above the bottom edge's button row. */
const INCOMING_BUTTONS_BOTTOM_MARGIN = 56;
export const OTHER_CALL_ROW_HEIGHT = 42;
export const OTHER_CALL_ROW_GAP = 5;

export function layoutKindOf(state: string): LayoutKind {
  switch (state) {
    case CallState.INCOMING:
      return 'incoming';
    case CallState.DISCONNECTED:
    case SESSION_TERMINATED:
      return 'ended';
    default:
      return 'active';
  }
}

export interface BandHeights {
  info: number;
  avatar: number;
  state: number;
  actionBar: number;
  callButtons: number;
}

export function bandHeights(windowHeight: number): BandHeights {
  return {
    info: 0.12 * windowHeight,
    avatar: 0.3 * windowHeight,
    state: 0.08 * windowHeight,
    actionBar: 0.4 * windowHeight,
    callButtons: CALL_BUTTON_SIZE,
  };
}

/** Height of the other-calls list at the top for N calls in all (the displayed one among them). */
export function otherCallsHeight(callCount: number): number {
  if (callCount <= 1) {
    return 0;
  }
  return OTHER_CALL_ROW_HEIGHT * (callCount - 1) + 10 + (callCount > 2 ? 10 * (callCount - 2) : 0);
}

export interface BandLayout {
  info: number;
  avatar: number;
  state: number;
  actionBar: number;
  callButtons: number;
  avatarOpacity: 0 | 1;
  actionBarOpacity: 0 | 1;
}

export function bandLayout(kind: LayoutKind, windowHeight: number, callCount: number): BandLayout {
  const H = windowHeight;
  const S = otherCallsHeight(callCount);
  const {info: I, avatar: A, state: T, actionBar: C, callButtons: B} = bandHeights(H);
  switch (kind) {
    case 'active': {
      const g = (H - S - I - T - C - B) / 5;
      const info = S + g;
      const state = info + I + g;
      const actionBar = state + T + g;
      return {
        info,
        state,
        actionBar,
        callButtons: actionBar + C + g,
        avatar: state,
        avatarOpacity: 0,
        actionBarOpacity: 1,
      };
    }
    case 'incoming': {
      const m = S > 0 ? 10 : 0;
      const g = (H - m - S - I - T - C - B) / 5;
      const info = S + m + g;
      const avatar = info + I + g;
      const state = avatar + A + g;
      const actionBar = state + T + g;
      return {
        info,
        avatar,
        state,
        actionBar,
        callButtons: Math.max(actionBar, H - B - INCOMING_BUTTONS_BOTTOM_MARGIN),
        avatarOpacity: 1,
        actionBarOpacity: 0,
      };
    }
    case 'ended': {
      const g = (H - S - I - T - B) / 4;
      const info = S + g;
      const state = info + I + g;
      const below = state + T + g;
      return {
        info,
        state,
        actionBar: below,
        callButtons: below,
        avatar: state,
        avatarOpacity: 0,
        actionBarOpacity: 0,
      };
    }
  }
}

/** Left edges of the three call-button slots across a window of width w. */
export function callButtonSlots(windowWidth: number): [number, number, number] {
  const gap = (windowWidth - 3 * CALL_BUTTON_SIZE) / 4;
  return [gap, 2 * gap + CALL_BUTTON_SIZE, 3 * gap + 2 * CALL_BUTTON_SIZE];
}
