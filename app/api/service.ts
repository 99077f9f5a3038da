// Requests that other parts of the app send without DbSync. Their answers count only with status 200.
import {isBreluUser, readRegister, readSearch, type SearchEntry} from './answers';
import type {ApiContext} from './context';
import {clientHeaders, formRequest, okBody, send} from './forms';
import {parseJson, type Json} from './json';

export interface SearchResult {
  entries: SearchEntry[];
  /** Some entry's `l` is exactly the query. */
  isBrelu: boolean;
}

/** /search.ashx: undefined when there is no answer to read (other status, failure, not JSON). */
export async function search(ctx: ApiContext, query: string): Promise<SearchResult | undefined> {
  try {
    const body = okBody(
      await send(ctx, formRequest(ctx, '/search.ashx', clientHeaders(ctx), [['q', query]])),
    );
    const entries = readSearch(body);
    return entries === undefined ? undefined : {entries, isBrelu: isBreluUser(entries, query)};
  } catch {
    return undefined;
  }
}

/** Request A: ask for the SMS code (or the credentials, when the service knows number and device). */
export interface CodeRequest {
  callingCode: string;
  /** Calling code digits directly followed by the national number as typed. */
  fullNumber: string;
}

/** Request B: the code as entered, with the device's system version and brand. */
export interface CodeAnswer extends CodeRequest {
  code: string;
  systemVersion: string;
  brand: string;
}

async function register(ctx: ApiContext, fields: [string, string][]): Promise<Json | undefined> {
  try {
    return readRegister(
      okBody(await send(ctx, formRequest(ctx, '/register.ashx', clientHeaders(ctx), fields))),
    );
  } catch {
    return undefined;
  }
}

/** The parsed answer of /register.ashx, or undefined when there is none to read. */
export function requestCode(ctx: ApiContext, request: CodeRequest): Promise<Json | undefined> {
  const {os, uniqueIdPrefix} = ctx.identity();
  return register(ctx, [
    ['os', os],
    ['udid', uniqueIdPrefix],
    ['cc', request.callingCode],
    ['pn', request.fullNumber],
    ['code', '-1'],
  ]);
}

export function sendCode(ctx: ApiContext, answer: CodeAnswer): Promise<Json | undefined> {
  const {os, uniqueIdPrefix} = ctx.identity();
  return register(ctx, [
    ['os', os],
    ['osvn', answer.systemVersion],
    ['udid', uniqueIdPrefix],
    ['d', answer.brand],
    ['cc', answer.callingCode],
    ['pn', answer.fullNumber],
    ['code', answer.code],
  ]);
}

/**
 * /pn.ashx: tells the service the device's push token (null: none stored yet). False when the request
 * could not be sent or a status-200 answer is not JSON, which makes account creation fail; any other
 * status is an answer too and changes nothing.
 */
export async function registerPush(
  ctx: ApiContext,
  login: string,
  password: string,
  token: string | null,
): Promise<boolean> {
  try {
    const fields: [string, string][] = [
      ['l', login],
      ['p', password],
      ['dt', token ?? 'null'],
      ['t', 'p'],
      ['pp', 'fcm'],
    ];
    const outcome = await send(ctx, formRequest(ctx, '/pn.ashx', clientHeaders(ctx), fields));
    if (!outcome.ok) {
      return false;
    }
    return outcome.status !== 200 || parseJson(outcome.body).ok;
  } catch {
    return false;
  }
}
