/*
 * Hands handlers straight to React Native's BackHandler and returns its subscription.
 */
import {BackHandler} from 'react-native';
import type {BackKey} from './types';

export const backKey = {
  addListener: handler => BackHandler.addEventListener('hardwareBackPress', handler),
} satisfies BackKey;
