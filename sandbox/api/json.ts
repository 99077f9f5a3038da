/*
 * Turns a request body into checked values in steps: readJson parses it to unknown, asRecord or
 * asRecords narrows that to plain objects, and the field readers take typed values out of them. A
 * wrong content type is refused with 415 and wrong content with 400, so a handler can use what it
 * gets back without testing it again.
 */
import type {IncomingMessage} from 'node:http';
import {header, HttpError, readBody} from './http';

/** Development interface bodies: large lists of seeds (rates, subscribers) for benchmarks. */
const devBodyLimit = 16 * 1024 * 1024;

/** A JSON body. Requiring the JSON type keeps other sites' forms out (preflight). */
export async function readJson(req: IncomingMessage, limit = devBodyLimit): Promise<unknown> {
  if (!/^application\/json\s*(;|$)/i.test(header(req, 'content-type') ?? '')) {
    throw new HttpError(415, 'expected application/json');
  }
  const body = (await readBody(req, limit)).toString('utf8');
  try {
    return JSON.parse(body);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

export function asRecord(value: unknown, what: string): Record<string, unknown> {
  // typeof also gives 'object' for null and for arrays, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

/** One object or a list of them. */
export function asRecords(value: unknown, what: string): Record<string, unknown>[] {
  return (Array.isArray(value) ? value : [value]).map(item => asRecord(item, what));
}

export function str(record: Record<string, unknown>, key: string, pattern?: RegExp): string {
  const value = record[key];
  // The pattern is only searched for: without ^ and $ it accepts text that merely contains a
  // match.
  if (typeof value !== 'string' || (pattern !== undefined && !pattern.test(value))) {
    throw new HttpError(
      400,
      `${key} must be ${pattern === undefined ? 'text' : `text like ${pattern.source}`}`,
    );
  }
  return value;
}

export function optStr(record: Record<string, unknown>, key: string, pattern?: RegExp): string | undefined {
  // Only undefined counts as absent; an explicit null goes on to str and gets 400.
  return record[key] === undefined ? undefined : str(record, key, pattern);
}

export function num(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  // JSON.parse reads 1e999 as Infinity, which typeof calls a number.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `${key} must be a number`);
  }
  return value;
}

export function optNum(record: Record<string, unknown>, key: string): number | undefined {
  return record[key] === undefined ? undefined : num(record, key);
}
