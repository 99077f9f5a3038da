// The advertisement pages' addresses. The user name and device id are percent-encoded: identical for the
// service's digit-only names, and a name with "&" or "#" cannot change the address.
import {config} from '../config';
import {uniqueIdPrefix} from '../identity';

const pagesBase = () => `${config.webAppScheme}://${config.webAppHost}/app_view.php`;

export function firstAdsAddress(username: string | null): string {
  return `${pagesBase()}?l=${encodeURIComponent(username ?? '')}&u=${encodeURIComponent(uniqueIdPrefix)}`;
}

/** The time makes every press fetch the list anew. */
export function allAdsAddress(now: number = Date.now()): string {
  return `${pagesBase()}?action=listad&date=${now}`;
}
