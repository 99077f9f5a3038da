import {AppState} from 'react-native';
import type {AppStateName, AppStatePort, TimerHandle} from './types';

/** React Native's AppState is the same API on both targets (react-native-web maps it to page visibility). */
export const appStateNotices: Pick<AppStatePort, 'currentState' | 'addChangeListener'> = {
  currentState: () => (AppState.currentState as AppStateName | null) ?? 'uninitialized',
  addChangeListener: handler => AppState.addEventListener('change', state => handler(state as AppStateName)),
};

export const plainTimer: Pick<AppStatePort, 'setBackgroundTimeout' | 'clearBackgroundTimeout'> = {
  setBackgroundTimeout: (callback, delayMs): TimerHandle => ({timer: setTimeout(callback, delayMs)}),
  clearBackgroundTimeout: handle => clearTimeout(handle.timer as ReturnType<typeof setTimeout>),
};
