// The key-value store port. The interface lives in a file of its own: inside keyValueStore.web.ts and
// keyValueStore.native.ts, "./keyValueStore" would resolve back to the adapter itself.

/** Text values under text keys, kept across restarts. Every operation may reject when the device store fails. */
export interface KeyValueStore {
  /** The value, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Each asked key with its value, null for an absent one. */
  getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  /** Writes all entries together: one transaction on both platforms, so a reader sees all or none of them. */
  setMany(entries: Readonly<Record<string, string>>): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}
