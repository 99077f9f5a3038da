import type {Json, RateEntry} from '../api';

const text = (value: Json | undefined): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** "Poland: 0.02$": the destination and the price exactly as received. */
export const rateLine = (entry: RateEntry): string => `${text(entry.d)}: ${text(entry.r)}$`;
