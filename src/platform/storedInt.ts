// The integer form of the preferences store: values are kept as decimal text, as every adapter stores texts.
import type { PreferencesStore } from './types';

/** A stored decimal integer text, of any size. */
export const isIntegerText = (text: string): boolean => /^-?[0-9]+$/.test(text);

/** Reads a stored decimal integer text; throws when it is not one that a number holds exactly. */
export function readStoredInt(key: string, text: string | null): number | null {
  if (text === null) return null;
  if (isIntegerText(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  throw new TypeError(`the value under "${key}" is not an integer`);
}

/** The decimal text stored for an integer; throws for a number that is not a safe integer. */
export function storedIntText(key: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`cannot store ${String(value)} as an integer under "${key}"`);
  return String(value);
}

/** A key-value storage of texts, answering at once (localStorage) or later (a database). */
export interface TextStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
}

/** The preferences store over a storage of texts, integers as decimal text; a storage that throws rejects. */
export function textPreferencesStore(storage: TextStorage): PreferencesStore {
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    getInt: async (key) => readStoredInt(key, await storage.getItem(key)),
    setInt: async (key, value) => storage.setItem(key, storedIntText(key, value)),
  };
}
