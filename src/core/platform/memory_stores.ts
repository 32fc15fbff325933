/*
 * Implements both store interfaces over plain Maps, with every operation async as on a device. The
 * Map in `entries` is the live one the methods use, so a change made to it directly shows in the
 * next read.
 */
import type { PreferenceStore } from './preferences';
import type { SecureStore } from './secure_store';

/** A secure store held in memory, where no device store exists (Node); `entries` shows it. */
export function memorySecureStore(
  initial?: Record<string, string>,
): SecureStore & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial ?? {}));
  return {
    entries,
    // A missing key reads as null, as the interface requires, while a stored empty text is
    // returned as it is.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  };
}

/** A preference store held in memory, where no device store exists (Node); `entries` shows it. */
export function memoryPreferences(
  initial?: Record<string, string | readonly string[]>,
): PreferenceStore & { readonly entries: Map<string, string | readonly string[]> } {
  const entries = new Map<string, string | readonly string[]>(Object.entries(initial ?? {}));
  return {
    entries,
    async getString(key) {
      const v = entries.get(key);
      if (v === undefined) return null;
      // Texts and lists share one Map, so a key written by setStringList rejects here instead of
      // reading as missing.
      if (typeof v !== 'string') throw new TypeError(`The preference ${key} is not a text`);
      return v;
    },
    setString: async (key, value) => {
      entries.set(key, value);
    },
    async getStringList(key) {
      const v = entries.get(key);
      if (v === undefined) return null;
      if (typeof v === 'string')
        throw new TypeError(`The preference ${key} is not a list of texts`);
      return [...v];
    },
    setStringList: async (key, value) => {
      // Lists are copied on writing and on reading, so a caller that later changes its array does
      // not change the stored one.
      entries.set(key, [...value]);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
