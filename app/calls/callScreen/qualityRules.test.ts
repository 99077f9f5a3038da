/*
 * Checks the call quality estimate from its parts up to the displayed text: the MOS curve, the
 * delay and loss costs, then R and its mark, the poor-connection notice and the copied panel.
 * Expected numbers are rounded, hence the toBeCloseTo comparisons.
 */
import type {CallQuality} from '../../platform/sip/records';
import {
  callInfoText,
  delayImpairment,
  lossImpairment,
  mos,
  qualityMark,
  rFactor,
  showsPoorConnection,
} from './qualityRules';

/**
 * These defaults give a delay of 40 / 2 + 2 * 2 + 20 = 44 ms, hence R 92.14 in the quiet network
 * case.
 */
const quality = (values: Partial<CallQuality> = {}): CallQuality => ({
  roundTripMs: 40,
  jitterMs: 2,
  lossPercent: 0,
  packetsLost: 0,
  codec: 'opus/48000',
  bitrateKbps: 32,
  poorSeconds: 0,
  ...values,
});

test.each([
  [-5, 1],
  [0, 1],
  [60, 3.1],
  [70, 3.597],
  [80, 4.024],
  [93.2, 4.409],
  [100, 4.5],
  [120, 4.5],
])('R %d maps to MOS %d', (r, expected) => {
  // Outside 0 to 100 the score is clamped. At R 60 the cubic term is zero, leaving 1 + 0.035 * 60
  // = 3.1.
  expect(mos(r)).toBeCloseTo(expected, 2);
});

test.each([
  // delay ms, Id: linear up to 177.3 ms, steeper beyond
  [0, 0],
  [100, 2.4],
  [177.3, 4.255],
  [420, 36.777],
])('delay %d ms costs %d', (delay, expected) => {
  // For 420 ms: 0.024 * 420 + 0.11 * 242.7 = 36.777.
  expect(delayImpairment(delay)).toBeCloseTo(expected, 2);
});

test.each([
  [0, 0],
  [2, 7.011],
  [10, 27.066],
  [100, 75.94],
  [150, 75.94],
])('loss %d %% costs %d', (loss, expected) => {
  // Loss is capped at 100 %, so 150 costs the same.
  expect(lossImpairment(loss)).toBeCloseTo(expected, 2);
});

test.each<[string, Partial<CallQuality>, number, string]>([
  ['no round trip yet, no loss', {roundTripMs: null, jitterMs: null}, 92.72, 'good'],
  ['a quiet local network', {}, 92.14, 'good'],
  ['2 % loss', {lossPercent: 2, roundTripMs: null, jitterMs: null}, 85.71, 'good'],
  ['5 % loss', {lossPercent: 5, roundTripMs: null, jitterMs: null}, 76.94, 'fair'],
  ['10 % loss', {lossPercent: 10, roundTripMs: null, jitterMs: null}, 65.65, 'poor'],
  ['a 300 ms round trip', {roundTripMs: 300, jitterMs: 0}, 89.12, 'good'],
  ['a 500 ms round trip', {roundTripMs: 500, jitterMs: 0}, 76.52, 'fair'],
  ['an 800 ms round trip', {roundTripMs: 800, jitterMs: 0}, 56.42, 'poor'],
])('%s: R %d, %s', (_name, values, r, mark) => {
  expect(rFactor(quality(values))).toBeCloseTo(r, 1);
  // The mark follows the MOS, not R: R 76.94 scores about 3.90, below 4, so fair.
  expect(qualityMark(quality(values))).toBe(mark);
});

test.each<[CallQuality | undefined, boolean]>([
  [undefined, false],
  [quality({poorSeconds: 0}), false],
  [quality({poorSeconds: 4}), false],
  [quality({poorSeconds: 5}), true],
  [quality({poorSeconds: 6.1}), true],
])('"Poor connection" after 5 s of a poor connection (%#)', (value, shown) => {
  // The limit is inclusive: exactly 5 s already shows it.
  expect(showsPoorConnection(value)).toBe(shown);
});

test('the panel as text, unknown values as a dash', () => {
  // A null round trip counts as 0 in the score but prints as a dash; the default 2 ms jitter
  // stays.
  expect(
    callInfoText(quality({roundTripMs: null, bitrateKbps: null, lossPercent: 1.5, packetsLost: 12})),
  ).toBe(
    [
      'Quality: good (MOS 4.3)',
      'Codec: opus/48000',
      'Bitrate: –',
      'Round trip: –',
      'Jitter: 2 ms',
      'Loss: 1.5 % (12 packets in all)',
    ].join('\n'),
  );
});
