import {CallState} from '../../platform/sip/records';
import {bandLayout, callButtonSlots, layoutKindOf, otherCallsHeight} from './callLayout';

// A window 800 high: info 96, avatar 240, state 64, action bar 320, call buttons 64.
const H = 800;

test('the other-calls list height for 1 to 4 calls', () => {
  expect([1, 2, 3, 4].map(otherCallsHeight)).toEqual([0, 52, 104, 156]);
});

test.each([
  // kind, calls, info, avatar, state, action bar, call buttons, avatar shown, action bar shown
  ['active', 1, 51.2, 198.4, 198.4, 313.6, 684.8, 0, 1],
  ['active', 2, 92.8, 229.6, 229.6, 334.4, 695.2, 0, 1],
  ['active', 3, 134.4, 260.8, 260.8, 355.2, 705.6, 0, 1],
  ['incoming', 1, 51.2, 198.4, 489.6, 604.8, 680, 1, 0],
  ['incoming', 2, 100.8, 235.6, 514.4, 617.2, 680, 1, 0],
  ['ended', 1, 144, 384, 384, 592, 592, 0, 0],
  ['ended', 3, 222, 436, 436, 618, 618, 0, 0],
] as const)('%s layout with %i call(s)', (kind, calls, info, avatar, state, actionBar, buttons, aOp, cOp) => {
  const layout = bandLayout(kind, H, calls);
  const round = (n: number) => Math.round(n * 100) / 100;
  expect({
    info: round(layout.info),
    avatar: round(layout.avatar),
    state: round(layout.state),
    actionBar: round(layout.actionBar),
    callButtons: round(layout.callButtons),
    avatarOpacity: layout.avatarOpacity,
    actionBarOpacity: layout.actionBarOpacity,
  }).toEqual({
    info,
    avatar,
    state,
    actionBar,
    callButtons: buttons,
    avatarOpacity: aOp,
    actionBarOpacity: cOp,
  });
});

test('incoming call buttons sit no higher than 56 above the bottom button row, lower when the bands reach down', () => {
  // On a tall window the computed place is well above the line: the line wins.
  expect(bandLayout('incoming', H, 1).callButtons).toBe(H - 64 - 56);
  // On a short one the bands reach below it: the computed place (with the hidden action bar) stands.
  const short = bandLayout('incoming', 300, 1);
  expect(short.callButtons).toBeCloseTo(194.8, 5);
  expect(short.callButtons).toBe(short.actionBar);
});

test('states map to layouts', () => {
  expect(Object.values(CallState).map(state => [state, layoutKindOf(state)])).toEqual([
    [CallState.NULL, 'active'],
    [CallState.CALLING, 'active'],
    [CallState.INCOMING, 'incoming'],
    [CallState.EARLY, 'active'],
    [CallState.CONNECTING, 'active'],
    [CallState.CONFIRMED, 'active'],
    [CallState.DISCONNECTED, 'ended'],
  ]);
  expect(layoutKindOf('PJSIP_ESESSIONTERMINATED')).toBe('ended');
});

test('call-button slots split the width into four equal gaps', () => {
  expect(callButtonSlots(400)).toEqual([52, 168, 284]);
});
