// The app's shared service client: the real identity, configuration and HTTP port.
import {config, serviceApiUrl, webAppUrl} from '../config';
import {identity} from '../identity';
import {http} from '../platform/http';
import type {ApiContext} from './context';
import {createDbSync} from './dbSync';
import {createFavouritesApi} from './favourites';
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

/** One client, one remembered pair, for the whole process. */
export const DbSync = createDbSync(apiContext);

/** The favourites web API on the web-app host. */
export const favouritesApi = createFavouritesApi({
  http,
  // Worked out again for each request, as the time-out below is.
  url: () => webAppUrl('/data/apiApp.php'),
  requestTimeoutMs: () => config.requestTimeoutMs,
});

export const search = (query: string) => service.search(apiContext, query);
export const requestCode = (request: service.CodeRequest) => service.requestCode(apiContext, request);
export const sendCode = (answer: service.CodeAnswer) => service.sendCode(apiContext, answer);
/**
 * A null token is passed on unchanged.
 */
export const registerPush = (login: string, password: string, token: string | null) =>
  service.registerPush(apiContext, login, password, token);

export type {DbSync as DbSyncClient, DidOrder} from './dbSync';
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
