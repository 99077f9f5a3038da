// Which tone the web engine sounds for its calls. A browser has no system ringer, so the engine plays them.
import {CallState} from './records';

export type RingTone = 'ring' | 'waiting' | 'ringback';

export interface RingCall {
  readonly direction: 'incoming' | 'outgoing';
  readonly state: CallState;
  /** The far end sent sound with a provisional answer (183 with SDP): the network plays its own ringback. */
  readonly earlyMedia: boolean;
}

const ringing = (call: RingCall) => call.direction === 'incoming' && call.state === CallState.INCOMING;
const ended = (call: RingCall) => call.state === CallState.DISCONNECTED;

/**
 * A ringing incoming call rings, or beeps as call waiting while another call is up (connected, held or being
 * placed). Otherwise an outgoing call that the far end has answered with 180 but no sound yet hears ringback.
 * One tone at a time: a waiting beep outweighs the ringback of a call being placed.
 */
export function ringTone(calls: Iterable<RingCall>): RingTone | null {
  const live = [...calls].filter(call => !ended(call));
  if (live.some(ringing)) {
    return live.some(call => !ringing(call)) ? 'waiting' : 'ring';
  }
  const awaitingAnswer = live.some(
    call => call.direction === 'outgoing' && call.state === CallState.EARLY && !call.earlyMedia,
  );
  return awaitingAnswer ? 'ringback' : null;
}
