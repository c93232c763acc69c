/**
 * Where the local adapter keeps the refresh token between app starts: secure
 * storage on the device, browser storage on the web build. Keys use only
 * [A-Za-z0-9._-], which every store accepts.
 */
export interface TokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Calls `listener` with the key's new value each time another tab changes
   * it (a store shared between tabs: browser storage); returns the stop.
   */
  watch?(key: string, listener: (value: string | null) => void): () => void;
}

/** A store that forgets on exit: for tests and for builds with nowhere safe to keep a token. */
export function createMemoryTokenStore(
  initial: Record<string, string> = {},
): TokenStore & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}
