// The favourites web API on the web-app host: JSON bodies with their keys in a fixed order. The body names a
// login only, so every request also carries the subscriber's own credentials (Basic, as the service API does).
import type {HeaderList, HttpPort} from '../platform/http';
import {basicAuthorization} from './encoding';
import {isJsonObject, parseJson, type JsonObject} from './json';

export interface FavouritesContext {
  http: HttpPort;
  /** The full URL of "/data/apiApp.php" on the web-app host. */
  url(): string;
  requestTimeoutMs(): number;
}

/** One favourite as the service stores it. */
export interface FavouriteData {
  number: string;
  type: string;
  name: string;
  recordID: string;
}

export interface FavouritesApi {
  /** Sends a new favourite; the answer is not used and failures are swallowed. */
  addFavourite(login: string, password: string, favourite: FavouriteData): Promise<void>;
  /** The stored favourites in order, or undefined for any answer other than "ok" (or no answer). */
  getFavourites(login: string, password: string): Promise<FavouriteData[] | undefined>;
}

/** Text of a field the service may send as a number; anything else is missing. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** An element of a "get_favourites" answer, or undefined when it has no number to key it by. */
function readFavourite(element: unknown): FavouriteData | undefined {
  if (!isJsonObject(element)) {
    return undefined;
  }
  const number = text(element.number);
  if (number === undefined || number === '') {
    return undefined;
  }
  return {
    number,
    type: text(element.type) ?? '',
    name: text(element.name) ?? '',
    recordID: text(element.recordID) ?? '',
  };
}

export function readFavouritesAnswer(body: string | undefined): FavouriteData[] | undefined {
  const parsed = parseJson(body);
  if (!parsed.ok || !isJsonObject(parsed.value) || parsed.value.info !== 'ok') {
    return undefined;
  }
  const data = parsed.value.data;
  if (!Array.isArray(data)) {
    return undefined;
  }
  return data.flatMap(element => {
    const favourite = readFavourite(element);
    return favourite ? [favourite] : [];
  });
}

export function createFavouritesApi(ctx: FavouritesContext): FavouritesApi {
  async function post(login: string, password: string, body: JsonObject): Promise<string | undefined> {
    const headers: HeaderList = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', basicAuthorization(login, password)],
    ];
    const outcome = await ctx.http.send({
      method: 'POST',
      url: ctx.url(),
      headers,
      body: {kind: 'text', text: JSON.stringify(body)},
      read: 'text',
      timeoutMs: ctx.requestTimeoutMs(),
    });
    return outcome.ok ? outcome.body : undefined;
  }

  return {
    async addFavourite(login, password, favourite) {
      try {
        const {number, type, name, recordID} = favourite;
        await post(login, password, {
          action: 'add_favourites',
          login,
          number_data: {number, type, name, recordID},
        });
      } catch {
        // Fire and forget: the local favourite stays whatever happens here.
      }
    },

    async getFavourites(login, password) {
      try {
        return readFavouritesAnswer(await post(login, password, {action: 'get_favourites', login}));
      } catch {
        return undefined;
      }
    },
  };
}
