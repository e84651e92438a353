// A preferences store held in memory, for tests and the preview host. Values are texts; integers are kept as decimal text.
import type { Preferences, PreferencesStore } from '../types';
import { readStoredInt, storedIntText } from '../storedInt';

/** Test hooks: each runs before its operation; throwing (or rejecting) makes that operation fail. */
export interface MemoryPreferencesHooks {
  obtain?: () => void | Promise<void>;
  get?: (key: string) => void | Promise<void>;
  set?: (key: string, value: string) => void | Promise<void>;
}

export class MemoryPreferences implements Preferences, PreferencesStore {
  /** The stored texts by key. */
  readonly values: Map<string, string>;
  hooks: MemoryPreferencesHooks = {};
  /** Every completed write, in order, as [key, text]. */
  readonly writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async obtain(): Promise<PreferencesStore> {
    await this.hooks.obtain?.();
    return this;
  }

  async getString(key: string): Promise<string | null> {
    await this.hooks.get?.(key);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.hooks.set?.(key, value);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  private watchers = new Set<{ keys: readonly string[]; onChange: () => void }>();

  watch(keys: readonly string[], onChange: () => void): () => void {
    const watcher = { keys, onChange };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** A write by another holder of the store (another tab): stored at once, then the watchers of its key are told. */
  writeElsewhere(key: string, value: string): void {
    this.values.set(key, value);
    for (const watcher of [...this.watchers]) if (watcher.keys.includes(key)) watcher.onChange();
  }

  async getInt(key: string): Promise<number | null> {
    return readStoredInt(key, await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, storedIntText(key, value));
  }
}
