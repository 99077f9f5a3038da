/*
 * Checks the two pure steps behind a call's quality: readStats turns a statistics report into a
 * sample, and nextQuality folds that sample into the values kept for the call. The first tests
 * build reports shaped like Chromium's and pass the counters of one reading into the next. The
 * later ones skip the reports and build samples directly, so that a row can sit just at or just
 * over a limit. Time comes from the timestamps inside the reports, so nothing has to wait or mock
 * a clock.
 */
import type {CallQuality} from './records';
import {nextQuality, readStats, type StatsSample} from './callStats';

/** A Chromium getStats() report of an audio call, as far as the reader looks (values as Chromium gives them). */
function report(inbound: {at: number; received: number; lost: number; bytes: number}, roundTrip?: number) {
  // CPa alone is both succeeded and nominated, which is what readStats asks of a candidate pair.
  // CPb's 2 s would read as 2000 ms if a failed pair counted.
  const entries = [
    {id: 'T01', type: 'transport', timestamp: inbound.at, selectedCandidatePairId: 'CPa'},
    {
      id: 'CPa',
      type: 'candidate-pair',
      timestamp: inbound.at,
      state: 'succeeded',
      nominated: true,
      currentRoundTripTime: 0.004,
    },
    {id: 'CPb', type: 'candidate-pair', timestamp: inbound.at, state: 'failed', currentRoundTripTime: 2},
    {
      id: 'COT01_111',
      type: 'codec',
      timestamp: inbound.at,
      mimeType: 'audio/opus',
      clockRate: 48000,
      channels: 2,
    },
    {
      id: 'IT01A1234',
      type: 'inbound-rtp',
      kind: 'audio',
      timestamp: inbound.at,
      codecId: 'COT01_111',
      packetsReceived: inbound.received,
      packetsLost: inbound.lost,
      bytesReceived: inbound.bytes,
      jitter: 0.0035,
      jitterBufferDelay: 4.8,
      jitterBufferEmittedCount: 96000,
    },
    {
      id: 'OT01A5678',
      type: 'outbound-rtp',
      kind: 'audio',
      timestamp: inbound.at,
      packetsSent: 500,
      bytesSent: 40000,
    },
    ...(roundTrip === undefined
      ? []
      : [
          {
            id: 'RIA5678',
            type: 'remote-inbound-rtp',
            kind: 'audio',
            timestamp: inbound.at,
            roundTripTime: roundTrip,
            fractionLost: 0,
            packetsLost: 0,
          },
        ]),
  ];
  // Keyed by id, because readStats follows codecId from the inbound entry to the codec entry.
  return new Map(entries.map(entry => [entry.id, entry]));
}

test('the first reading: codec, jitter, loss since the start, the candidate pair round trip until a report', () => {
  // Without earlier counters the totals themselves are the interval: 5 lost of 95 + 5 is 5 %. The
  // jitter of 0.0035 s rounds to 4 ms, and the bitrate stays null because there is no time span to
  // divide by.
  const sample = readStats(report({at: 10_000, received: 95, lost: 5, bytes: 8000}), null);
  expect(sample).toEqual<StatsSample>({
    counters: {at: 10_000, packetsReceived: 95, packetsLost: 5, bytesReceived: 8000},
    intervalSeconds: 0,
    roundTripMs: 4,
    jitterMs: 4,
    lossPercent: 5,
    packetsLost: 5,
    codec: 'opus/48000',
    bitrateKbps: null,
  });
});

test('a later reading measures the interval: loss and bitrate since the previous one, the far end’s round trip', () => {
  const first = readStats(report({at: 10_000, received: 95, lost: 5, bytes: 8000}), null)!;
  // The interval holds 90 received and 10 lost packets, so 10 %, and 8000 bytes in 2 s, so 32
  // kbit/s. packetsLost stays the total of 15, and the far end's 0.052 s goes before the pair's
  // 0.004 s.
  const second = readStats(
    report({at: 12_000, received: 185, lost: 15, bytes: 16_000}, 0.052),
    first.counters,
  )!;
  expect(second).toMatchObject({
    intervalSeconds: 2,
    roundTripMs: 52,
    lossPercent: 10,
    packetsLost: 15,
    bitrateKbps: 32,
  });
});

test('no sound received: nothing to read', () => {
  // An array goes in here instead of a Map: the reader needs nothing but forEach.
  const entries = [...report({at: 1, received: 0, lost: 0, bytes: 0}).values()].filter(
    e => e.type !== 'inbound-rtp',
  );
  expect(readStats(entries, null)).toBeNull();
});

test('negative loss counts (duplicates) and a held call (nothing received) read as no loss', () => {
  const first = readStats(report({at: 0, received: 100, lost: -2, bytes: 1}), null)!;
  expect(first.lossPercent).toBe(0);
  // The totals have not moved, so received + lost is 0; without its guard the share would be 0 /
  // 0, which is NaN.
  expect(readStats(report({at: 2000, received: 100, lost: -2, bytes: 1}), first.counters)!.lossPercent).toBe(
    0,
  );
});

/**
 * A reading below both limits; a test overrides just the values it is about.
 */
const sample = (values: Partial<StatsSample>): StatsSample => ({
  counters: {at: 0, packetsReceived: 0, packetsLost: 0, bytesReceived: 0},
  intervalSeconds: 2,
  roundTripMs: 50,
  jitterMs: 3,
  lossPercent: 0,
  packetsLost: 0,
  codec: 'opus/48000',
  bitrateKbps: 30,
  ...values,
});

// The limits themselves still count as good, since isPoor compares with ">". A poor reading adds
// its interval to the run, as in 4 + 2.1 = 6.1, and a good one sets it back to 0 whatever came
// before.
test.each<[string, Partial<CallQuality> | undefined, Partial<StatsSample>, number]>([
  ['a good reading', undefined, {}, 0],
  ['loss just at 5 %', undefined, {lossPercent: 5}, 0],
  ['loss over 5 %', undefined, {lossPercent: 5.1}, 2],
  ['round trip over 400 ms', {poorSeconds: 2}, {roundTripMs: 401}, 4],
  ['round trip just at 400 ms', {poorSeconds: 4}, {roundTripMs: 400}, 0],
  ['poor again, a little late', {poorSeconds: 4}, {lossPercent: 12, intervalSeconds: 2.1}, 6.1],
  ['a good reading ends the run', {poorSeconds: 8}, {lossPercent: 1}, 0],
])('%s: poor for %#', (_name, previous, values, poorSeconds) => {
  // A good reading supplies the fields a row leaves out, then the row's poorSeconds goes on top.
  const before = previous === undefined ? undefined : {...nextQuality(undefined, sample({})), ...previous};
  expect(nextQuality(before, sample(values)).poorSeconds).toBe(poorSeconds);
});

test('values a reading lacks keep the previous ones', () => {
  // Round trip and bitrate alone fall back to the previous value; a null jitter or codec would
  // replace the old one.
  const before = nextQuality(undefined, sample({roundTripMs: 60, bitrateKbps: 28}));
  expect(nextQuality(before, sample({roundTripMs: null, bitrateKbps: null}))).toMatchObject({
    roundTripMs: 60,
    bitrateKbps: 28,
  });
});
