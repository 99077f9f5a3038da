// The microphone and speakers the subscriber chose on this computer: kept in the telephony state (and so
// saved), handed to the engine when chosen, at every engine start and before every call, so that a choice
// restored after the engine started still reaches the next call.
import type {AudioDeviceChoice, SipEngine} from '../platform/sip/types';
import type {AppThunk} from '../store';
import {pjsipActions, pjsipInitialState, type PjsipState} from './pjsipSlice';
import {quietly} from './runtime';

const isDefault = (choice: AudioDeviceChoice): boolean =>
  choice === pjsipInitialState.audioDevices ||
  (choice.microphone === null && choice.speaker === null && choice.ringer === null);

/** Keeps the new choice and applies it to the engine, the calls that are up included. */
export const chooseAudioDevices =
  (choice: Partial<AudioDeviceChoice>): AppThunk<Promise<void>> =>
  async (dispatch, getState, {telephony}) => {
    const next = {...getState().pjsip.audioDevices, ...choice};
    dispatch(pjsipActions.changedAudioDevices(next));
    const engine = telephony.engineFor(getState().pjsip.endpoint);
    await engine?.setAudioDevices(next).catch(() => undefined);
  };

/** Hands the kept choice to the engine; nothing for the system's defaults, which every engine starts with. */
export function handOverAudioDevices(engine: SipEngine, pjsip: Pick<PjsipState, 'audioDevices'>): void {
  const choice = pjsip.audioDevices;
  if (!isDefault(choice)) {
    quietly(() => engine.setAudioDevices(choice));
  }
}
