// The three request forms of the service API host. Values are percent-encoded; the field order is kept.
import type {HeaderList, HttpOutcome, HttpRequest, MultipartPart} from '../platform/http';
import type {ApiContext} from './context';
import {basicAuthorization, formEncode, type FormFields} from './encoding';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

export interface Pair {
  login: string;
  password: string;
}

export function userAgent(ctx: ApiContext): string {
  return 'zorvik;' + ctx.identity().os + ';123';
}

function clientAuthorization(ctx: ApiContext): string {
  const {username, password} = ctx.settings().clientCredential;
  return basicAuthorization(username, password);
}

/** Client-authorized: the service's own credential, the client's user agent and device id. */
export function clientHeaders(ctx: ApiContext): HeaderList {
  return [
    ['Content-Type', FORM_TYPE],
    ['User-Agent', userAgent(ctx)],
    ['X-ZORVIK-DEVICE-ID', ctx.identity().uniqueIdPrefix],
    ['Authorization', clientAuthorization(ctx)],
  ];
}

/** The contact and avatar requests: the client-authorized set plus two headers. */
export function transferHeaders(ctx: ApiContext): HeaderList {
  return [
    ...clientHeaders(ctx),
    ['Cache-Control', 'no-cache'],
    ['Postman-Token', ctx.settings().postmanToken],
  ];
}

export type SubscriberExtra = 'User-Agent' | 'X-ZORVIK-DEVICE-ID' | 'If-Modified-Since';

/** Subscriber-authorized: the remembered pair travels only here, never in the body. */
export function subscriberHeaders(
  ctx: ApiContext,
  pair: Pair,
  extras: readonly SubscriberExtra[],
): HeaderList {
  const values: Record<SubscriberExtra, () => string> = {
    'User-Agent': () => userAgent(ctx),
    'X-ZORVIK-DEVICE-ID': () => ctx.identity().uniqueIdPrefix,
    'If-Modified-Since': () => '',
  };
  return [
    ['Content-Type', FORM_TYPE],
    ['Authorization', basicAuthorization(pair.login, pair.password)],
    ['Cache-Control', 'no-cache'],
    ...extras.map(name => [name, values[name]()] as const),
  ];
}

/** Rate requests carry nothing but the client credential. */
export function rateHeaders(ctx: ApiContext): HeaderList {
  return [
    ['Content-Type', FORM_TYPE],
    ['Authorization', clientAuthorization(ctx)],
  ];
}

export function formRequest(
  ctx: ApiContext,
  path: string,
  headers: HeaderList,
  fields: FormFields,
  options: {withCookies?: boolean; read?: HttpRequest['read']} = {},
): HttpRequest {
  const settings = ctx.settings();
  return {
    method: 'POST',
    url: settings.url(path),
    headers,
    body: {kind: 'text', text: formEncode(fields)},
    withCookies: options.withCookies,
    read: options.read ?? 'text',
    timeoutMs: settings.requestTimeoutMs,
  };
}

export function multipartRequest(
  ctx: ApiContext,
  path: string,
  headers: HeaderList,
  parts: readonly MultipartPart[],
): HttpRequest {
  const settings = ctx.settings();
  return {
    method: 'POST',
    url: settings.url(path),
    headers,
    body: {kind: 'multipart', parts},
    read: 'text',
    timeoutMs: settings.requestTimeoutMs,
  };
}

/**
 * Sends through the port; a port that breaks its promise not to reject still gives a failure. The context
 * hears whether the host answered at all (any status counts), so that the app can say when it cannot.
 */
export async function send(ctx: ApiContext, request: HttpRequest): Promise<HttpOutcome> {
  let outcome: HttpOutcome;
  try {
    outcome = await ctx.http.send(request);
  } catch {
    outcome = {ok: false, reason: 'network'};
  }
  try {
    ctx.reached?.(outcome.ok);
  } catch {
    // a listener's fault is not the request's
  }
  return outcome;
}

/** The body of an answer that DbSync reads whatever its status. */
export function anyStatusBody(outcome: HttpOutcome): string | undefined {
  return outcome.ok ? outcome.body : undefined;
}

/** The body of an answer that counts only with status 200. */
export function okBody(outcome: HttpOutcome): string | undefined {
  return outcome.ok && outcome.status === 200 ? outcome.body : undefined;
}
