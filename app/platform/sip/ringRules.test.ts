/*
 * Checks the choice of tone for a set of calls: each table row pairs a list of calls with the one
 * tone, or null for silence, that ringTone must return.
 */
import {CallState} from './records';
import {ringTone, type RingCall} from './ringRules';

/**
 * Early media is read only for outgoing calls, so false here cannot affect a result.
 */
const incoming = (state: CallState): RingCall => ({direction: 'incoming', state, earlyMedia: false});
/**
 * With the default, EARLY means the far end rings without sending sound; passing true turns
 * 'ringback' into null.
 */
const outgoing = (state: CallState, earlyMedia = false): RingCall => ({
  direction: 'outgoing',
  state,
  earlyMedia,
});

describe('ringTone', () => {
  // DISCONNECTED calls are dropped first, so a ringing call beside an ended one leaves one live
  // call and gives 'ring'; beside a CONNECTING one, a live call that isn't ringing remains, hence
  // 'waiting'.
  it.each<[string, RingCall[], ReturnType<typeof ringTone>]>([
    ['no calls', [], null],
    ['a ringing incoming call alone', [incoming(CallState.INCOMING)], 'ring'],
    [
      'two ringing incoming calls, nothing else up',
      [incoming(CallState.INCOMING), incoming(CallState.INCOMING)],
      'ring',
    ],
    [
      'a ringing call beside a connected one',
      [outgoing(CallState.CONFIRMED), incoming(CallState.INCOMING)],
      'waiting',
    ],
    [
      'a ringing call beside one being answered',
      [incoming(CallState.CONNECTING), incoming(CallState.INCOMING)],
      'waiting',
    ],
    [
      'a ringing call beside one being placed',
      [outgoing(CallState.EARLY), incoming(CallState.INCOMING)],
      'waiting',
    ],
    [
      'a ringing call beside one that just ended',
      [outgoing(CallState.DISCONNECTED), incoming(CallState.INCOMING)],
      'ring',
    ],
    ['an answered call', [incoming(CallState.CONNECTING)], null],
    ['an outgoing call before any answer', [outgoing(CallState.CALLING)], null],
    ['an outgoing call after 180', [outgoing(CallState.EARLY)], 'ringback'],
    ['an outgoing call with early media', [outgoing(CallState.EARLY, true)], null],
    ['an outgoing call answered', [outgoing(CallState.CONFIRMED)], null],
    [
      'a second outgoing call after 180 beside a connected one',
      [incoming(CallState.CONFIRMED), outgoing(CallState.EARLY)],
      'ringback',
    ],
  ])('%s', (_name, calls, tone) => {
    expect(ringTone(calls)).toBe(tone);
  });
});
