export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = {[key: string]: Json};

export type Parsed = {ok: true; value: Json} | {ok: false};

/** JSON.parse that reports instead of throwing (bad text, or nesting too deep for the engine). */
export function parseJson(text: string | undefined): Parsed {
  if (text === undefined) {
    return {ok: false};
  }
  try {
    return {ok: true, value: JSON.parse(text) as Json};
  } catch {
    return {ok: false};
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plain-object entries of a list, in order; anything else in the list is dropped. */
export function objectEntries(list: Json[]): JsonObject[] {
  return list.filter(isJsonObject);
}
