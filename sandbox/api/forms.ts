import type {IncomingMessage} from 'node:http';
import sandboxSettings from '../../app/config/sandbox.json';
import type {Accounts} from '../db/accounts';
import {basicCredentials, Form, header, HttpError, readBody, sameText} from './http';

/** Which parts of the app's request forms an endpoint checks. */
export interface FormCheck {
  /** Basic authorization with the service's client credential. */
  client?: boolean;
  /** Basic authorization with the subscriber's login and password. */
  subscriber?: boolean;
  userAgent?: boolean;
  deviceId?: boolean;
  noCache?: boolean;
  postmanToken?: boolean;
}

export const clientForm: FormCheck = {client: true, userAgent: true, deviceId: true};
export const syncForm: FormCheck = {...clientForm, noCache: true, postmanToken: true};
export const uploadForm: FormCheck = {client: true, deviceId: true, noCache: true, postmanToken: true};
export const rateForm: FormCheck = {client: true};
export const subscriberForm: FormCheck = {subscriber: true, noCache: true};

export const clientCredential = sandboxSettings.clientCredential;
export const postmanToken = sandboxSettings.postmanToken;

const appUserAgent = /^zorvik;[a-z]+;\d+$/;
const browserUserAgent = /^Mozilla\/5\.0 /;
const deviceIdPattern = /^brelu[\x21-\x7e]{1,27}$/;

/** What the checks found out about the caller. */
export interface Caller {
  /** The subscriber of a subscriber-authorized request. */
  login?: string;
  /** The X-ZORVIK-DEVICE-ID value, "" when the form has none. */
  deviceId: string;
}

/**
 * Checks the headers of one request form as the service does. Browsers cannot set User-Agent, so a
 * browser's own value (or none) passes; any other value must be the app's "zorvik;os;version".
 */
export function checkForm(req: IncomingMessage, check: FormCheck, accounts: Accounts): Caller {
  const caller: Caller = {deviceId: ''};
  if (check.client) {
    const credentials = basicCredentials(req);
    if (
      credentials === undefined ||
      !sameText(credentials.user, clientCredential.username) ||
      !sameText(credentials.password, clientCredential.password)
    ) {
      throw new HttpError(401, 'unauthorized client');
    }
  }
  if (check.subscriber) {
    const credentials = basicCredentials(req);
    if (credentials === undefined) {
      throw new HttpError(401, 'authorization required');
    }
    if (!accounts.verify(credentials.user, credentials.password)) {
      throw new HttpError(403, 'invalid login or password');
    }
    caller.login = credentials.user;
  }
  if (check.userAgent) {
    const agent = header(req, 'user-agent');
    if (agent !== undefined && agent !== '' && !browserUserAgent.test(agent) && !appUserAgent.test(agent)) {
      throw new HttpError(400, 'unknown user agent');
    }
  }
  if (check.deviceId) {
    const deviceId = header(req, 'x-zorvik-device-id');
    if (deviceId === undefined || !deviceIdPattern.test(deviceId)) {
      throw new HttpError(400, 'missing or malformed X-ZORVIK-DEVICE-ID');
    }
    caller.deviceId = deviceId;
  }
  if (check.noCache && header(req, 'cache-control') !== 'no-cache') {
    throw new HttpError(400, 'Cache-Control must be no-cache');
  }
  if (check.postmanToken && !sameText(header(req, 'postman-token') ?? '', postmanToken)) {
    throw new HttpError(400, 'missing or wrong Postman-Token');
  }
  return caller;
}

const formLimit = 2 * 1024 * 1024;

export async function readForm(req: IncomingMessage): Promise<Form> {
  const type = header(req, 'content-type') ?? '';
  if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'expected application/x-www-form-urlencoded');
  }
  const body = await readBody(req, formLimit);
  return new Form(body.toString('utf8'));
}

/** The subscriber named by the l and p body fields of a client-authorized request. */
export function subscriberFromBody(form: Form, accounts: Accounts): string {
  const login = form.required('l');
  const password = form.required('p');
  if (!accounts.verify(login, password)) {
    throw new HttpError(403, 'invalid login or password');
  }
  return login;
}
