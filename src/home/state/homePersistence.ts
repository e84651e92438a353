// The home screen's list and selection in the preferences store: how _load and _save read and write
// them, what they keep from one call to the next, and the steps that make a change and its save one
// step on a store that other tabs of the web preview write too.
import { TunnelConfig } from '../../config/tunnelConfig';
import { isIntegerText } from '../../platform/storedInt';
import type { PreferencesStore } from '../../platform/types';
import { isJsonObject, parseJson, stringifyJson } from '../../text/json';
import { errorText } from './connectionTest';
import type { _HomePageState } from '../homePageState';
import { SAVE_FAILED_LINE, UNREADABLE_LOST_LINE } from './homeTexts';
import { afterFrame, nextTask } from './scheduling';

/** How long one task builds the stored text before it gives way to the screen; about a frame of a phone's. */
const SLICE_BUDGET_MS = 8;
/** Entries written between two looks at the clock. */
const SLICE_BATCH = 200;

export interface SliceOptions {
  budgetMs?: number;
  batch?: number;
  now?: () => number;
  /** Gives way between slices; a new task by default. */
  pause?: () => Promise<void>;
}

const clockNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The compact JSON array of the entries' toJson objects, the same text as one stringifyJson of the
 * whole array (an array's text is its elements' texts between brackets, parted by commas), built a
 * batch at a time and giving way to the screen whenever a slice has taken its budget. The caller
 * hands over a list that nothing changes meanwhile: the state replaces its list, never edits it.
 */
export async function storedListText(list: readonly TunnelConfig[], options: SliceOptions = {}): Promise<string> {
  const { budgetMs = SLICE_BUDGET_MS, batch = SLICE_BATCH, now = clockNow, pause = nextTask } = options;
  const parts: string[] = [];
  let sliceStart = now();
  for (let from = 0; from < list.length; from += batch) {
    if (from > 0 && now() - sliceStart >= budgetMs) {
      await pause();
      sliceStart = now();
    }
    const objects = list.slice(from, from + batch).map((entry) => entry.toJson());
    parts.push(stringifyJson(objects).slice(1, -1));
  }
  if (parts.length === 0) return '[]';
  // One join makes one flat text, which the store then takes without copying it together first.
  parts[0] = '[' + parts[0];
  parts[parts.length - 1] += ']';
  const text = parts.join(',');
  // The store's copy of a long list's text is a task's work of its own.
  if (parts.length > 1) await pause();
  return text;
}

/** The console lines of a store that failed. */
export const LOAD_GUARD_PREFIX = 'Brannox _load error (guarded): ';
export const SAVE_GUARD_PREFIX = 'Brannox _save error (guarded): ';

/** Store keys. "configs.unreadable" keeps a stored list that could not be read, before it is overwritten. */
export const CONFIGS_KEY = 'configs';
export const SELECTED_KEY = 'selected';
export const UNREADABLE_CONFIGS_KEY = 'configs.unreadable';

/**
 * The stored list: a JSON array of objects, one record each, in array order; throws when the text is
 * anything else. The text is read in one go; the records are then built a batch at a time into a new
 * list, giving way to the screen whenever a slice (the first one holding the reading) has taken its
 * budget, so that a long list's load never holds the screen for long.
 */
export async function readStoredList(text: string, options: SliceOptions = {}): Promise<TunnelConfig[]> {
  const { budgetMs = SLICE_BUDGET_MS, batch = SLICE_BATCH, now = clockNow, pause = nextTask } = options;
  let since = now();
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('the stored configs are not a JSON array');
  const list: TunnelConfig[] = [];
  for (let from = 0; from < value.length; from += batch) {
    if (now() - since >= budgetMs) {
      await pause();
      since = now();
    }
    const to = Math.min(value.length, from + batch);
    for (let i = from; i < to; i++) {
      const element = value[i];
      if (!isJsonObject(element)) throw new TypeError('a stored config is not a JSON object');
      list.push(TunnelConfig.fromJson(element));
    }
  }
  return list;
}

/** What of the screen's state is stored, and the operations a stored change goes through. */
export type StoredState = Pick<_HomePageState, 'configs' | 'selectedIndex' | 'platform' | 'log' | 'setState' | '_load' | '_save'>;

export class HomePersistence {
  /** The stored "configs" text that _load could not use, until a _save has copied it aside. */
  private unreadableConfigs: string | null = null;
  /** The store's "configs" still holds the text that _load could not use. */
  private unreadableStored = false;
  /** A stored "selected" integer too large for a number: it selects nothing and is written back as stored. */
  private keptSelected: string | null = null;
  /** _load could not read the store at all: nothing may be written over what it holds. */
  private storeUnread = false;
  /** The "configs" text this state last read or wrote; undefined before the first read. */
  private seenConfigs: string | null | undefined = undefined;
  /** The load under way: a change waits for it, so that the loaded list never replaces what it added. */
  private loading: Promise<void> | null = null;
  /** How a load builds its records and a save its text over tasks; tests make the slices small and the pauses theirs. */
  slicing: SliceOptions = {};

  constructor(private readonly state: StoredState) {}

  /** _load's work: restores the stored list and selection into the state, or handles the failure. */
  load(): Promise<void> {
    const run = this.loadNow().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async loadNow(): Promise<void> {
    const { state } = this;
    try {
      const store = await state.platform.preferences.obtain();
      const text: unknown = await store.getString(CONFIGS_KEY);
      if (text !== null && typeof text !== 'string') throw new TypeError(`the value under "${CONFIGS_KEY}" is not a text`);
      if (text !== null) await this.restore(store, text);
      this.seenConfigs = text;
      // Read now, so saves may write over what the store holds (also after a failed read at the start).
      this.storeUnread = false;
    } catch (error) {
      this.storeUnread = true;
      state.platform.console.print(LOAD_GUARD_PREFIX + errorText(error));
    }
  }

  /** Takes in the stored list and selection; an unusable stored state empties both, silently. */
  private async restore(store: PreferencesStore, text: string): Promise<void> {
    const { state } = this;
    this.keptSelected = null;
    try {
      // The whole list replaces the state's in one step once it is built: never a part of it on screen.
      const list = await readStoredList(text, this.slicing);
      state.configs = list;
      const selected = await this.readSelected(store);
      state.selectedIndex = selected ?? (list.length > 0 ? 0 : -1);
      this.unreadableStored = false;
    } catch {
      state.configs = [];
      state.selectedIndex = -1;
      this.unreadableConfigs = text;
      this.unreadableStored = true;
    }
  }

  /** The stored selection; an integer outside the range a number holds exactly selects nothing and is kept. */
  private async readSelected(store: PreferencesStore): Promise<number | null> {
    try {
      return await store.getInt(SELECTED_KEY);
    } catch (error) {
      const text = await store.getString(SELECTED_KEY);
      if (text === null || !isIntegerText(text) || Number.isSafeInteger(Number(text))) throw error;
      this.keptSelected = text;
      return -1;
    }
  }

  /** The save under way, which the next one waits for. */
  private saving: Promise<void> = Promise.resolve();

  /**
   * _save's work: writes the state's list, then its selection; a failure is printed and logged. Saves
   * run one after another: one that builds its text over several tasks never writes its list after a
   * later save has written a newer one.
   */
  save(): Promise<void> {
    const run = this.saving.then(() => this.saveNow());
    this.saving = run;
    return run;
  }

  private async saveNow(): Promise<void> {
    const { state } = this;
    try {
      if (this.storeUnread) throw new Error('the store could not be read at start, so nothing is written');
      const store = await state.platform.preferences.obtain();
      await this.copyUnreadable(store);
      const text = await storedListText(state.configs, this.slicing);
      await store.setString(CONFIGS_KEY, text);
      this.seenConfigs = text;
      if (this.unreadableStored) {
        this.unreadableStored = false;
        // Kept in memory, the copy is still tried by later saves; the store no longer holds the text.
        if (this.unreadableConfigs !== null) state.log(UNREADABLE_LOST_LINE);
      }
      const index = state.selectedIndex;
      const kept = this.keptSelected;
      if (kept !== null && index === -1) {
        await store.setString(SELECTED_KEY, kept);
      } else {
        this.keptSelected = null;
        await store.setInt(SELECTED_KEY, index);
      }
    } catch (error) {
      state.platform.console.print(SAVE_GUARD_PREFIX + errorText(error));
      state.log(SAVE_FAILED_LINE);
    }
  }

  /**
   * Copies a stored list that _load could not read to its own key before "configs" is overwritten. A
   * failed copy is reported and tried again by the next save, and never holds back the list itself.
   */
  private async copyUnreadable(store: PreferencesStore): Promise<void> {
    const unreadable = this.unreadableConfigs;
    if (unreadable === null) return;
    try {
      await store.setString(UNREADABLE_CONFIGS_KEY, unreadable);
      if (this.unreadableConfigs === unreadable) this.unreadableConfigs = null;
    } catch (error) {
      this.state.platform.console.print(SAVE_GUARD_PREFIX + errorText(error));
    }
  }

  /**
   * Runs work as one step on a store that others write too (the tabs of the web preview): no other
   * holder's step falls between its reads and writes. Where nobody else writes the store, at once.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T> {
    const preferences = this.state.platform.preferences;
    return preferences.exclusive ? preferences.exclusive(work) : work();
  }

  /**
   * Another tab of the web preview writes the same store: its changes are taken in as at the start, so
   * that the next save here starts from them instead of writing over them. For the screen's life.
   */
  watchOthers(): void {
    this.state.platform.preferences.watch?.([CONFIGS_KEY, SELECTED_KEY], () => void this.exclusively(() => this.state._load()));
  }

  /**
   * Makes change, redraws and saves. On a store that others write, this happens in one step with a
   * read of the newest stored list before it, so that nothing another holder saved is written over.
   */
  async change(change: () => void): Promise<void> {
    const { state } = this;
    const changeAndSave = async () => {
      state.setState(change);
      // The change is drawn before the save starts, which takes a while for a long list.
      await afterFrame();
      await state._save();
    };
    if (!state.platform.preferences.exclusive) {
      // The stored list gives way to the screen while it is built: a change made meanwhile comes after it.
      if (this.loading !== null) await this.loading;
      await changeAndSave();
      return;
    }
    await this.exclusively(async () => {
      if (await this.storedElsewhere()) await state._load();
      await changeAndSave();
    });
  }

  /** Whether the stored list may not be the one this state last read or wrote. A store that cannot be read is left to the save. */
  private async storedElsewhere(): Promise<boolean> {
    try {
      const store = await this.state.platform.preferences.obtain();
      const text = await store.getString(CONFIGS_KEY);
      return this.storeUnread || this.seenConfigs === undefined || text !== this.seenConfigs;
    } catch {
      return false;
    }
  }
}
