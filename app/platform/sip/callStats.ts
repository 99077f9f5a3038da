// The call's quality from WebRTC's media statistics (getStats): what the sound received met on its way, over
// the interval since the last reading. Plain TypeScript, so a recorded report reads the same in a test.
import type {CallQuality} from './records';

/** How often a connected call's statistics are read. */
export const STATS_INTERVAL_MS = 2000;
/** A connection is poor while more than this share of the packets is lost ... */
export const POOR_LOSS_PERCENT = 5;
/** ... or while the round trip takes longer than this. */
export const POOR_ROUND_TRIP_MS = 400;

/** One entry of a statistics report, as far as it is read here. */
type StatsEntry = {type: string; id: string; kind?: string; [field: string]: unknown};

/** What a report is to the reader: something that hands over its entries (RTCStatsReport, a Map, a list). */
export interface StatsReportLike {
  forEach(callback: (entry: StatsEntry) => void): void;
}

/** The running totals a reading is measured against. */
export interface StatsCounters {
  /** The report's time, ms. */
  at: number;
  packetsReceived: number;
  packetsLost: number;
  bytesReceived: number;
}

/** One reading: the quality's values over the interval (unrounded), and what the next one is measured against. */
export interface StatsSample extends Omit<CallQuality, 'poorSeconds'> {
  counters: StatsCounters;
  /** Seconds since the previous reading (0 for the first). */
  intervalSeconds: number;
}

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const ms = (seconds: number | null): number | null => (seconds === null ? null : Math.round(seconds * 1000));

/**
 * Reads the sound received (inbound-rtp), the far end's reports on what we send (remote-inbound-rtp, for the
 * round trip) and the connection's current candidate pair (round trip of its checks, when no report has come
 * yet). Null when the report holds no sound received.
 */
export function readStats(report: StatsReportLike, previous: StatsCounters | null): StatsSample | null {
  const entries = new Map<string, StatsEntry>();
  report.forEach(entry => entries.set(entry.id, entry));
  const all = [...entries.values()];
  const inbound = all.find(entry => entry.type === 'inbound-rtp' && entry.kind === 'audio');
  if (inbound === undefined) {
    return null;
  }
  const remote = all.find(entry => entry.type === 'remote-inbound-rtp' && entry.kind === 'audio');
  const pair = all.find(
    entry => entry.type === 'candidate-pair' && entry.state === 'succeeded' && entry.nominated === true,
  );
  const codecEntry = typeof inbound.codecId === 'string' ? entries.get(inbound.codecId) : undefined;
  const mime = typeof codecEntry?.mimeType === 'string' ? codecEntry.mimeType : null;
  const clockRate = num(codecEntry?.clockRate);

  const counters: StatsCounters = {
    at: num(inbound.timestamp) ?? Date.now(),
    packetsReceived: num(inbound.packetsReceived) ?? 0,
    // Duplicates can make the count negative.
    packetsLost: Math.max(0, num(inbound.packetsLost) ?? 0),
    bytesReceived: num(inbound.bytesReceived) ?? 0,
  };
  const base = previous ?? {at: counters.at, packetsReceived: 0, packetsLost: 0, bytesReceived: 0};
  const received = Math.max(0, counters.packetsReceived - base.packetsReceived);
  const lost = Math.max(0, counters.packetsLost - base.packetsLost);
  const intervalSeconds = Math.max(0, (counters.at - base.at) / 1000);
  const bytes = Math.max(0, counters.bytesReceived - base.bytesReceived);

  return {
    counters,
    intervalSeconds,
    roundTripMs: ms(num(remote?.roundTripTime) ?? num(pair?.currentRoundTripTime)),
    jitterMs: ms(num(inbound.jitter)),
    lossPercent: received + lost > 0 ? (100 * lost) / (received + lost) : 0,
    packetsLost: counters.packetsLost,
    codec:
      mime === null
        ? null
        : `${mime.replace(/^audio\//i, '').toLowerCase()}${clockRate ? `/${clockRate}` : ''}`,
    bitrateKbps:
      previous === null || intervalSeconds === 0 ? null : Math.round((bytes * 8) / intervalSeconds / 1000),
  };
}

/** Whether the reading shows a poor connection. */
export const isPoor = (sample: Pick<StatsSample, 'lossPercent' | 'roundTripMs'>): boolean =>
  sample.lossPercent > POOR_LOSS_PERCENT || (sample.roundTripMs ?? 0) > POOR_ROUND_TRIP_MS;

/** The call's quality after a reading: its values, and how long the connection has been poor in a row. */
export function nextQuality(previous: CallQuality | undefined, sample: StatsSample): CallQuality {
  return {
    roundTripMs: sample.roundTripMs ?? previous?.roundTripMs ?? null,
    jitterMs: sample.jitterMs,
    lossPercent: Math.round(sample.lossPercent * 10) / 10,
    packetsLost: sample.packetsLost,
    codec: sample.codec,
    bitrateKbps: sample.bitrateKbps ?? previous?.bitrateKbps ?? null,
    poorSeconds: isPoor(sample)
      ? Math.round(((previous?.poorSeconds ?? 0) + sample.intervalSeconds) * 10) / 10
      : 0,
  };
}
