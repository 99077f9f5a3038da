// The devices as the audio choice shows them: listed from the audio-devices port, listed again whenever one
// is plugged in or out, with what that change means (deviceChangeNotice) and the subscriber's choice.
import {useCallback, useEffect, useRef, useState} from 'react';
import {useDispatch, useSelector} from 'react-redux';
import {audioDevices} from '../../platform/audioDevices';
import type {AudioDeviceList} from '../../platform/audioDevices/types';
import type {AudioDeviceChoice} from '../../platform/sip/types';
import type {AppDispatch} from '../../store';
import {chooseAudioDevices} from '../../telephony/audioDevices';
import type {PjsipState} from '../../telephony/pjsipSlice';
import {deviceChangeNotice, type DeviceNotice} from './audioDeviceRules';

/**
 * Typed with the store's own dispatch, so that dispatching chooseAudioDevices gives a promise
 * whose failure can be caught.
 */
const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export interface AudioDevicesView {
  /** Null until the first listing is in. */
  list: AudioDeviceList | null;
  choice: AudioDeviceChoice;
  /**
   * Null where the speaker can be chosen; otherwise the text shown in place of the speaker and
   * ringing rows.
   */
  speakerUnavailableReason: string | null;
  notice: DeviceNotice | null;
  choose(choice: Partial<AudioDeviceChoice>): void;
  askPermission(): void;
  dismissNotice(): void;
}

/** Whether this platform lets the subscriber choose devices (not Android, which routes the audio itself). */
export const devicesChoosable = audioDevices.choosable;

export function useAudioDevices(): AudioDevicesView {
  const dispatch = useAppDispatch();
  const choice = useSelector((state: {pjsip: PjsipState}) => state.pjsip.audioDevices);
  const [list, setList] = useState<AudioDeviceList | null>(null);
  const [notice, setNotice] = useState<DeviceNotice | null>(null);
  // refresh is made once and would otherwise keep the first render's values: a null list, and so
  // never a notice. Writing the ref on each render lets it read the current list and choice.
  const latest = useRef({list, choice});
  latest.current = {list, choice};

  const refresh = useCallback(async (announce: boolean) => {
    // A listing that fails counts as no news: the last good list and any notice stay as they are.
    const next = await audioDevices.list().catch(() => null);
    if (next === null) {
      return;
    }
    const before = latest.current.list;
    if (announce && before !== null) {
      // The comparison needs the old list, so it comes before setList. A change that means nothing
      // gives null and leaves an earlier notice standing.
      const change = deviceChangeNotice(before, next, latest.current.choice);
      if (change !== null) {
        setNotice(change);
      }
    }
    setList(next);
  }, []);

  useEffect(() => {
    // Turned off at cleanup, so a device change reported after that starts no new listing.
    let live = true;
    const guarded = (announce: boolean) => () => {
      if (live) {
        refresh(announce).catch(() => undefined);
      }
    };
    // The first listing is quiet, as nothing was there to compare it with; only later changes of
    // devices announce.
    guarded(false)();
    const subscription = audioDevices.onChange(guarded(true));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [refresh]);

  return {
    list,
    choice,
    speakerUnavailableReason: audioDevices.speakerUnavailableReason,
    notice,
    choose: useCallback(
      (next: Partial<AudioDeviceChoice>) => {
        // Any choice answers the notice, whether made by "Use it" or by pressing a row, so it goes
        // at once without waiting for the dispatch.
        setNotice(null);
        dispatch(chooseAudioDevices(next)).catch(() => undefined);
      },
      [dispatch],
    ),
    askPermission: useCallback(() => {
      // Lists again once the request resolves, so that names the browser now gives replace the
      // permission button, without a notice.
      audioDevices
        .askPermission()
        .then(() => refresh(false))
        .catch(() => undefined);
    }, [refresh]),
    dismissNotice: useCallback(() => setNotice(null), []),
  };
}
