import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { parseJson, type JsonValue } from '../json/json';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Reads a stored list of texts; throws when the stored text is not one. */
export function readStringList(key: string, stored: string): string[] {
  let value: JsonValue;
  try {
    value = parseJson(stored);
  } catch {
    value = null;
  }
  if (!Array.isArray(value))
    throw new TypeError(`The preference ${key} does not hold a list of texts`);
  const list: string[] = [];
  for (const e of value) {
    if (typeof e !== 'string')
      throw new TypeError(`The preference ${key} does not hold a list of texts`);
    list.push(e);
  }
  return list;
}

let storage: typeof AsyncStorageModule | undefined;

// AsyncStorage fails at import where its native module is missing (tests over memory stores),
// so it is loaded on first use.
function asyncStorage(): typeof AsyncStorageModule {
  if (!storage) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-async-storage/async-storage') as {
      default: typeof AsyncStorageModule;
    };
    storage = loaded.default;
  }
  return storage;
}

// A list of texts is stored as a JSON array text.
export const preferences: PreferenceStore = {
  getString: (key) => asyncStorage().getItem(key),
  setString: (key, value) => asyncStorage().setItem(key, value),
  async getStringList(key) {
    const stored = await asyncStorage().getItem(key);
    return stored === null ? null : readStringList(key, stored);
  },
  setStringList: (key, value) => asyncStorage().setItem(key, JSON.stringify(value)),
  remove: (key) => asyncStorage().removeItem(key),
};
