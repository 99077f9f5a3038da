// The JSON texts of the frozen values the writer has written. The store freezes the records and lists it
// holds, and a frozen value never changes (a changed contact is a new record), so its text can be reused.

export interface TextCache {
  /** JSON.stringify of a value; a frozen object's text is kept. */
  frozenText(value: unknown): string | undefined;
  /** `"<id>":<record>` as a bucket's text holds it; a frozen record's entry is kept by its id. */
  entryText(id: string, value: unknown): string | undefined;
  /** The text JSON.stringify gives for an object, put together from the texts of its frozen fields. */
  objectText(value: Record<string, unknown>): string;
  /** An id gone from its table. */
  forget(id: string): void;
}

export function createTextCache(): TextCache {
  /**
   * A bucket written again for one changed record reuses the others' texts. While 2,000 pictures arrive
   * nearly every bucket changes in each write, and writing all 20,000 records again each time held the page
   * for a twentieth of a second every second.
   */
  const entryTexts = new Map<string, {value: object; text: string}>();
  // Keyed by id with its record, not a WeakMap keyed by the record: every major garbage collection works
  // through a weak table's 20,000 entries one by one, and the longest task while 20,000 contacts scrolled was
  // near 80 ms instead of 55. A gone id is dropped when its table is written.
  /** The same for the other frozen values of a slice (its lists of 20,000 ids). */
  const frozenTexts = new WeakMap<object, string>();

  function frozenText(value: unknown): string | undefined {
    if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) {
      return JSON.stringify(value);
    }
    let text = frozenTexts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      frozenTexts.set(value, text);
    }
    return text;
  }

  return {
    frozenText,

    entryText(id, value) {
      const known = entryTexts.get(id);
      if (known !== undefined && known.value === value) {
        return known.text;
      }
      // The record's own text is not kept apart: only its entry is ever needed again.
      const text = JSON.stringify(value);
      if (text === undefined) {
        return undefined;
      }
      const entry = `${JSON.stringify(id)}:${text}`;
      if (typeof value === 'object' && value !== null && Object.isFrozen(value)) {
        entryTexts.set(id, {value, text: entry});
      }
      return entry;
    },

    objectText(value) {
      const fields: string[] = [];
      for (const field of Object.keys(value)) {
        const text = frozenText(value[field]);
        if (text !== undefined) {
          fields.push(`${JSON.stringify(field)}:${text}`);
        }
      }
      return `{${fields.join(',')}}`;
    },

    forget(id) {
      entryTexts.delete(id);
    },
  };
}
