/*
 * Runs the native tone player against a mock placed in NativeModules and checks which tone numbers
 * and stops reach it. The mock can come and go between tests because the player looks the module
 * up on each call.
 */
import {NativeModules} from 'react-native';
import {tonePlayer} from './index.native';

const module = {startTone: jest.fn(), stopTone: jest.fn()};

afterEach(() => {
  delete NativeModules.BreluTonePlayer;
  jest.clearAllMocks();
});

test.each([
  [0, 0],
  [7, 7],
  [9, 9],
  [14, 10],
  [15, 11],
])(
  'tone %i reaches the native tone generator as its tone %i, after stopping the previous one',
  (tone, type) => {
    NativeModules.BreluTonePlayer = module;
    tonePlayer.play(tone, 1000);
    expect(module.stopTone).toHaveBeenCalledTimes(1);
    expect(module.startTone).toHaveBeenCalledWith(type, 1000);
  },
);

test('a tone number the app does not use starts nothing; stop reaches the module', () => {
  NativeModules.BreluTonePlayer = module;
  tonePlayer.play(12, 1000);
  expect(module.startTone).not.toHaveBeenCalled();
  tonePlayer.stop();
  // One stop comes from play(12), which silences the previous tone even when it starts none, and
  // one from stop().
  expect(module.stopTone).toHaveBeenCalledTimes(2);
});

test('a build without the native module stays silent instead of failing', () => {
  expect(() => {
    tonePlayer.play(5, 1000);
    tonePlayer.stop();
  }).not.toThrow();
});
