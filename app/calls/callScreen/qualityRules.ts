// How good the call sounds, estimated from its network values by the E-model (ITU-T G.107), simplified the
// usual way for a voice stream: R = 93.2 - Id (delay) - Ie,eff (loss), mapped to a mean opinion score (MOS).
import type {CallQuality} from '../../platform/sip/records';

export type QualityMark = 'good' | 'fair' | 'poor';

export const POOR_CONNECTION = 'Poor connection';
/** "Poor connection" shows once the connection has been poor this long in a row. */
export const POOR_CONNECTION_AFTER_S = 5;

/** Packet time and the codec's look-ahead, ms: the part of the delay that the network does not add. */
const CODEC_DELAY_MS = 20;
/** Equipment impairment and packet-loss robustness of a codec with loss concealment (G.113: G.711 with PLC). */
const IE = 0;
const BPL = 25.1;

/**
 * Mouth-to-ear delay, ms: half the round trip, a jitter buffer of two jitters and the packet itself. Without a
 * round trip yet only the latter two.
 */
export const oneWayDelayMs = (quality: Pick<CallQuality, 'roundTripMs' | 'jitterMs'>): number =>
  (quality.roundTripMs ?? 0) / 2 + 2 * (quality.jitterMs ?? 0) + CODEC_DELAY_MS;

/** Delay impairment Id (G.107's usual simplification, Cole & Rosenbluth). */
export function delayImpairment(delayMs: number): number {
  return 0.024 * delayMs + (delayMs > 177.3 ? 0.11 * (delayMs - 177.3) : 0);
}

/** Effective equipment impairment Ie,eff for random loss (BurstR 1), with the loss in percent. */
export function lossImpairment(lossPercent: number): number {
  const loss = Math.min(100, Math.max(0, lossPercent));
  return IE + ((95 - IE) * loss) / (loss + BPL);
}

/** The transmission rating R. */
export const rFactor = (quality: Pick<CallQuality, 'roundTripMs' | 'jitterMs' | 'lossPercent'>): number =>
  93.2 - delayImpairment(oneWayDelayMs(quality)) - lossImpairment(quality.lossPercent);

/** G.107's mapping of R to the mean opinion score, 1 to 4.5. */
export function mos(r: number): number {
  if (r <= 0) {
    return 1;
  }
  if (r >= 100) {
    return 4.5;
  }
  return 1 + 0.035 * r + r * (r - 60) * (100 - r) * 7e-6;
}

/** Good from MOS 4.0 (R about 80, users satisfied), fair from 3.6 (R about 70), poor below. */
export function qualityMark(quality: CallQuality): QualityMark {
  const score = mos(rFactor(quality));
  return score >= 4 ? 'good' : score >= 3.6 ? 'fair' : 'poor';
}

export const showsPoorConnection = (quality: CallQuality | undefined): boolean =>
  quality !== undefined && quality.poorSeconds >= POOR_CONNECTION_AFTER_S;

const orDash = (value: number | null, unit: string) => (value === null ? '–' : `${value} ${unit}`);

/** The Call info panel's lines, label and value. */
export function callInfoLines(quality: CallQuality): Array<[string, string]> {
  const score = mos(rFactor(quality));
  return [
    ['Quality', `${qualityMark(quality)} (MOS ${score.toFixed(1)})`],
    ['Codec', quality.codec ?? '–'],
    ['Bitrate', orDash(quality.bitrateKbps, 'kbit/s')],
    ['Round trip', orDash(quality.roundTripMs, 'ms')],
    ['Jitter', orDash(quality.jitterMs, 'ms')],
    ['Loss', `${quality.lossPercent.toFixed(1)} % (${quality.packetsLost} packets in all)`],
  ];
}

/** The panel as text, one "label: value" line each, for copying. */
export const callInfoText = (quality: CallQuality): string =>
  callInfoLines(quality)
    .map(([label, value]) => `${label}: ${value}`)
    .join('\n');
