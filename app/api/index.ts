// The service client over the real identity, configuration and HTTP port.
import {config, serviceApiUrl, webAppUrl} from '../config';
import {identity} from '../identity';
import {http} from '../platform/http';
import type {ApiContext} from './context';
import {createDbSync} from './dbSync';
import {createFavouritesApi} from './favourites';
import {takePushAhead} from './pushAhead';
import {createServiceReach} from './reach';
import * as service from './service';

/**
 * Builds one context from the app's identity, configuration and HTTP port, then binds the DbSync
 * client, the favourites client and the four service functions to it, so callers pass only their
 * own arguments. The context comes first because createDbSync receives it while the module loads.
 * DbSync carries a remembered pair from call to call; the service functions get only the context
 * and what the caller hands them.
 */
export const apiContext: ApiContext = {
  http,
  // Read from the identity module at each call, so a request built later carries the values of
  // that moment.
  identity: () => ({os: identity.os, uniqueIdPrefix: identity.uniqueIdPrefix}),
  settings: () => ({
    url: serviceApiUrl,
    clientCredential: config.clientCredential,
    postmanToken: config.postmanToken,
    requestTimeoutMs: config.requestTimeoutMs,
  }),
};

/**
 * The app's service client: one DbSync (one remembered pair), the favourites API and the bound service calls.
 * The runtime (app/runtime.ts) makes one at boot; each test makes its own.
 */
export function createApiClient(base: ApiContext = apiContext) {
  // Every request of this client tells whether the service host answered; the store's service state listens.
  const reach = createServiceReach();
  const context: ApiContext = {
    ...base,
    reached: answered => {
      base.reached?.(answered);
      reach.report(answered);
    },
  };
  return {
    dbSync: createDbSync(context),
    /** Whether the service host answers, as each request finds it. */
    reach,
    /** The favourites web API on the web-app host. */
    favourites: createFavouritesApi({
      http: context.http,
      url: () => webAppUrl('/data/apiApp.php'),
      requestTimeoutMs: () => config.requestTimeoutMs,
    }),
    search: (query: string) => service.search(context, query),
    requestCode: (request: service.CodeRequest) => service.requestCode(context, request),
    sendCode: (answer: service.CodeAnswer) => service.sendCode(context, answer),
    registerPush: (login: string, password: string, token: string | null) =>
      takePushAhead(login, password, token, context.reached) ??
      service.registerPush(context, login, password, token),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

export type {Checked, DbSync as DbSyncClient, DidOrder} from './dbSync';
export type {ReachListener, ServiceReach} from './reach';
export type {BreluMatch, CheckOutcome, SyncContact, SyncMode} from './contactSync';
export {RESEND_CONTACTS, WAIT5} from './contactSync';
export type {
  DidCountry,
  DidEntry,
  DidRegion,
  HistoryEntry,
  PresenceEntry,
  ProfileDetails,
  PurchaseAnswer,
  RateEntry,
  SearchEntry,
  StatusAnswer,
} from './answers';
export {DEFAULT_BALANCE, isBalanceTooLow, isDone} from './answers';
export type {CodeAnswer, CodeRequest, SearchResult} from './service';
export type {Json, JsonObject} from './json';
export type {FavouriteData, FavouritesApi} from './favourites';
