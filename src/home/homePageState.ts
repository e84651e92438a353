// The home screen's state and its operations, free of React. The view subscribes and redraws.
import { TunnelConfig } from '../config/tunnelConfig';
import { isIntegerText } from '../platform/storedInt';
import type { Platform, PreferencesStore } from '../platform/types';
import { isJsonObject, parseJson, stringifyJson } from '../text/json';
import {
  CONNECT_LIMIT_MS,
  SELECT_FIRST_LINE,
  errorText,
  failureLine,
  failureText,
  startLine,
  successLine,
} from './connectionTest';
import type { DialogOpener, FocusTarget, ImportBuffer } from './dialogHost';

export const INITIAL_LOG_LINE = 'Quorvane ready. Ye sirf Test (TCP reachability) hai, asli VPN connect nahi.';

// --- device-integrity warnings -----------------------------------------------

export const SECURITY_DIALOG_TITLE = 'Security Warning';
export const SECURITY_DIALOG_TEXT =
  'Ye device rooted lagta hai. Rooted device par doosri apps aapke saved configs aur test results parh sakti hain, ' +
  'is liye yahan kuch bhi mehfooz nahi. Behtar hai ke app ko kisi non-rooted device par chalayein.';
export const SECURITY_DIALOG_BUTTON = 'Samajh gaya';
export const ROOTED_LOG_LINE = 'WARNING: Ye device rooted lagta hai. Configs aur test results mehfooz nahi reh sakte.';
export const captureAppsLogLine = (names: readonly string[]): string =>
  `WARNING: Packet capture apps mili hain: ${names.join(', ')}`;
/** The status card's two red lines. */
export const ROOTED_CARD_LINE = 'Warning: Device rooted lagta hai - configs mehfooz nahi.';
export const captureAppsCardLine = (names: readonly string[]): string =>
  `Warning: Packet capture apps mili hain: ${names.join(', ')}`;

// --- other texts ---------------------------------------------------------------

export const IMPORT_FAIL_LINE = 'Import FAIL: Format samajh nahi aaya.';
export const IMPORT_TOO_LONG_LINE = 'Import FAIL: Text bohat lamba hai (64 KB se zyada).';
/** The longest pasted text that the import reads, in characters; a longer one is refused unread. */
export const IMPORT_TEXT_LIMIT = 65536;
/** Logged whenever a save fails, before the action's own line. */
export const SAVE_FAILED_LINE = 'WARNING: Save nahi ho saka - ye tabdeeli app dobara kholne par nahi milegi.';
/** Logged, before the action's own line, when a stored list that could not be read was overwritten without its copy. */
export const UNREADABLE_LOST_LINE = 'WARNING: Purani kharab list ki copy nahi ban saki - wo ab mit gayi hai.';
export const selectedLine = (name: string): string => `Select ho gaya: ${name}`;
export const importedLine = (record: TunnelConfig): string =>
  record.locked
    ? `Locked config import ho gaya: ${record.name} - details sirf Admin ko dikhenge.`
    : `Import ho gaya: ${record.name} (${record.server}:${record.port})`;

/** The console lines of a store that failed. */
export const LOAD_GUARD_PREFIX = 'Brannox _load error (guarded): ';
export const SAVE_GUARD_PREFIX = 'Brannox _save error (guarded): ';

/** Store keys. "configs.unreadable" keeps a stored list that could not be read, before it is overwritten. */
export const CONFIGS_KEY = 'configs';
export const SELECTED_KEY = 'selected';
export const UNREADABLE_CONFIGS_KEY = 'configs.unreadable';

// --- pure helpers shared with the view ---------------------------------------------------

/** The entry at selectedIndex when that index lies inside the list, else null. */
export function selectedEntry(state: { configs: readonly TunnelConfig[]; selectedIndex: number }): TunnelConfig | null;
export function selectedEntry(configs: readonly TunnelConfig[], selectedIndex: number): TunnelConfig | null;
export function selectedEntry(
  a: readonly TunnelConfig[] | { configs: readonly TunnelConfig[]; selectedIndex: number },
  b?: number,
): TunnelConfig | null {
  const [configs, index] = 'configs' in a ? [a.configs, a.selectedIndex] : [a, b ?? -1];
  return Number.isInteger(index) && index >= 0 && index < configs.length ? configs[index] : null;
}

/** The details dialog's title: the entry's own name and a blank, then "(Locked)" for a locked entry. */
export function detailsTitle(entry: TunnelConfig): string {
  return `${entry.name} ${entry.locked ? '(Locked)' : ''}`;
}

/** The details dialog's text; a locked entry shows only its own name, country and protocol. */
export function detailsText(entry: TunnelConfig): string {
  if (entry.locked) {
    return [
      `Name: ${entry.name}`,
      `Country: ${entry.country}`,
      `Protocol: ${entry.protocol}`,
      'Server: ***',
      'Port: ***',
      'UUID/Password: ***',
      'SNI/Host: ***',
      'Status: Locked - details sirf Admin ko dikhenge',
    ].join('\n');
  }
  const r = entry.resolved();
  return [
    `Name: ${r.name}`,
    `Country: ${r.country}`,
    `Protocol: ${r.protocol}`,
    `Server: ${r.server}`,
    `Port: ${r.port}`,
    `UUID/Password: ${r.uuidPassword}`,
    `Network: ${r.network}`,
    `TLS: ${r.tls ? 'true' : 'false'}`,
    `SNI/Host: ${r.sniHost}`,
    `Path: ${r.path}`,
    `Inject: ${r.injectMode}`,
    `Payload: ${r.payloadHeader}`,
    `Expiry: ${r.expiry}`,
    `Remarks: ${r.remarks}`,
    'Status: Unlocked',
  ].join('\n');
}

/** A log line's time: the local wall-clock time as HH:MM:SS. */
export function logTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Whether text holds more than limit characters (code points; a lone surrogate counts as one). */
export function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  if (text.length > 2 * limit) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > limit) return true;
  }
  return false;
}

/**
 * The on-screen log. Lines are appended in constant time however long the log grows, and read newest
 * first: at(0) is the newest line, at(length - 1) the first one.
 */
export class LogLines {
  private readonly oldestFirst: string[];
  private newestFirst: readonly string[] | null = null;

  constructor(first: string) {
    this.oldestFirst = [first];
  }

  get length(): number {
    return this.oldestFirst.length;
  }

  at(index: number): string | undefined {
    return this.oldestFirst[this.oldestFirst.length - 1 - index];
  }

  add(line: string): void {
    this.oldestFirst.push(line);
    this.newestFirst = null;
  }

  /** Every line, newest first: a copy, made at most once for each added line. */
  toArray(): readonly string[] {
    return (this.newestFirst ??= this.oldestFirst.slice().reverse());
  }
}

/** The stored list: a JSON array of objects, one record each; throws when the text is anything else. */
function readStoredList(text: string): TunnelConfig[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('the stored configs are not a JSON array');
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('a stored config is not a JSON object');
    return TunnelConfig.fromJson(element);
  });
}

/** What the state needs from the toolkit besides redraws. */
export interface ScreenBinding {
  /** Runs callback once, after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
}

export class _HomePageState {
  configs: TunnelConfig[] = [];
  selectedIndex = -1;
  testing = false;
  rooted = false;
  captureApps: string[] = [];
  /** The connection log; the panel reads it newest first through at() and length. */
  readonly logList = new LogLines(INITIAL_LOG_LINE);
  /** Attached to the screen; redraws happen only then. */
  mounted = false;

  private version = 0;
  private listeners = new Set<() => void>();
  /** The stored "configs" text that _load could not use, until a _save has copied it aside. */
  private unreadableConfigs: string | null = null;
  /** The store's "configs" still holds the text that _load could not use. */
  private unreadableStored = false;
  /** A stored "selected" integer too large for a number: it selects nothing and is written back as stored. */
  private keptSelected: string | null = null;
  /** _load could not read the store at all: nothing may be written over what it holds. */
  private storeUnread = false;

  constructor(
    readonly platform: Platform,
    readonly dialogs: DialogOpener,
    readonly binding: ScreenBinding,
  ) {}

  /** The log lines, newest first. */
  get logLines(): readonly string[] {
    return this.logList.toArray();
  }

  // --- view binding -------------------------------------------------------

  /** For useSyncExternalStore: a number that changes on every redraw. */
  readonly getVersion = (): number => this.version;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The change-and-redraw step: applies change, then redraws. Only while mounted. */
  setState(change: () => void): void {
    change();
    this.redraw();
  }

  /** Asks the view to build the screen again. */
  redraw(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- start -----------------------------------------------------------------

  initState(): void {
    this.binding.addPostFrameCallback(() => {
      if (!this.mounted) return;
      void this._load();
      void this._checkSecurity();
      // Another tab of the web preview writes the same store: its changes are taken in as at the start,
      // so that the next save here starts from them instead of writing over them. For the screen's life.
      this.platform.preferences.watch?.([CONFIGS_KEY, SELECTED_KEY], () => void this._load());
    });
  }

  // --- persistence -------------------------------------------------------------

  async _load(): Promise<void> {
    try {
      const store = await this.platform.preferences.obtain();
      const text: unknown = await store.getString(CONFIGS_KEY);
      if (text !== null) {
        if (typeof text !== 'string') throw new TypeError(`the value under "${CONFIGS_KEY}" is not a text`);
        await this.restore(store, text);
      }
      // Read now, so saves may write over what the store holds (also after a failed read at the start).
      this.storeUnread = false;
    } catch (error) {
      this.storeUnread = true;
      this.platform.console.print(LOAD_GUARD_PREFIX + errorText(error));
    }
    if (this.mounted) this.redraw();
  }

  /** Takes in the stored list and selection; an unusable stored state empties both, silently. */
  private async restore(store: PreferencesStore, text: string): Promise<void> {
    this.keptSelected = null;
    try {
      const list = readStoredList(text);
      this.configs = list;
      const selected = await this.readSelected(store);
      this.selectedIndex = selected ?? (list.length > 0 ? 0 : -1);
      this.unreadableStored = false;
    } catch {
      this.configs = [];
      this.selectedIndex = -1;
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

  async _save(): Promise<void> {
    try {
      if (this.storeUnread) throw new Error('the store could not be read at start, so nothing is written');
      const store = await this.platform.preferences.obtain();
      await this.copyUnreadable(store);
      const text = stringifyJson(this.configs.map((entry) => entry.toJson()));
      await store.setString(CONFIGS_KEY, text);
      if (this.unreadableStored) {
        this.unreadableStored = false;
        // Kept in memory, the copy is still tried by later saves; the store no longer holds the text.
        if (this.unreadableConfigs !== null) this.log(UNREADABLE_LOST_LINE);
      }
      const index = this.selectedIndex;
      const kept = this.keptSelected;
      if (kept !== null && index === -1) {
        await store.setString(SELECTED_KEY, kept);
      } else {
        this.keptSelected = null;
        await store.setInt(SELECTED_KEY, index);
      }
    } catch (error) {
      this.platform.console.print(SAVE_GUARD_PREFIX + errorText(error));
      this.log(SAVE_FAILED_LINE);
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
      this.platform.console.print(SAVE_GUARD_PREFIX + errorText(error));
    }
  }

  // --- log -------------------------------------------------------------------------

  log(message: string): void {
    const line = `[${logTime(this.platform.clocks.now())}] ${message}`;
    const insert = (): void => this.logList.add(line);
    if (this.mounted) this.setState(insert);
    else insert();
  }

  // --- device integrity ------------------------------------------------------------------

  async _checkSecurity(): Promise<void> {
    let findings: { rooted: boolean; captureApps: readonly unknown[] };
    try {
      findings = await this.platform.integrity.check();
    } catch {
      findings = { rooted: false, captureApps: [] };
    }
    this.rooted = findings.rooted === true;
    this.captureApps = Array.isArray(findings.captureApps) ? findings.captureApps.map((name) => String(name)) : [];
    if (!this.mounted) return;
    this.redraw();
    if (this.rooted) {
      this.log(ROOTED_LOG_LINE);
      if (this.mounted) {
        try {
          await this.dialogs.open({ kind: 'security' });
        } catch {
          // A dialog that could not be shown has closed.
        }
      }
    }
    if (this.captureApps.length > 0) this.log(captureAppsLogLine(this.captureApps));
  }

  // --- user actions ----------------------------------------------------------------------------

  async selectConfig(index: number): Promise<void> {
    const entry = this.configs[index];
    this.setState(() => {
      this.selectedIndex = index;
    });
    await this._save();
    this.log(selectedLine(entry?.name ?? ''));
  }

  /** `opener`: the control pressed, which takes the screen reader's focus back when the dialog closes. */
  async importDialog(opener: FocusTarget | null = null): Promise<void> {
    const buffer: ImportBuffer = { text: '' };
    let result: boolean | null;
    try {
      result = await this.dialogs.open({ kind: 'import', buffer }, opener);
    } catch {
      result = null;
    }
    if (result !== true) return;
    if (longerThan(buffer.text, IMPORT_TEXT_LIMIT)) {
      this.log(IMPORT_TOO_LONG_LINE);
      return;
    }
    let record: TunnelConfig | null;
    try {
      record = TunnelConfig.parseAny(buffer.text);
    } catch {
      record = null;
    }
    if (record == null) {
      this.log(IMPORT_FAIL_LINE);
      return;
    }
    const added = record;
    this.setState(() => {
      this.configs = [...this.configs, added];
      this.selectedIndex = this.configs.length - 1;
    });
    await this._save();
    this.log(importedLine(added));
  }

  async detailDialog(entry: TunnelConfig, opener: FocusTarget | null = null): Promise<void> {
    const title = detailsTitle(entry);
    const text = detailsText(entry);
    if (!this.mounted) return;
    try {
      await this.dialogs.open({ kind: 'details', title, text }, opener);
    } catch {
      // Nothing to undo: the details dialog changes nothing.
    }
  }

  async testConnection(): Promise<void> {
    const entry = selectedEntry(this);
    if (entry === null) {
      this.log(SELECT_FIRST_LINE);
      return;
    }
    const target = entry.resolved();
    const label = entry.locked ? '***:***' : `${target.server}:${target.port}`;
    if (this.mounted) {
      this.setState(() => {
        this.testing = true;
      });
    }
    this.log(startLine(label, target.protocol));
    const clocks = this.platform.clocks;
    const started = clocks.monotonicMs();
    const elapsed = (): number => Math.floor(clocks.monotonicMs() - started);
    try {
      const connection = await this.platform.tcp.connect(target.server, target.port, CONNECT_LIMIT_MS);
      this.log(successLine(label, elapsed()));
      await connection.close();
    } catch (error) {
      const ms = elapsed();
      this.log(failureLine(failureText(error, entry.locked), ms));
    }
    if (this.mounted) {
      this.setState(() => {
        this.testing = false;
      });
    }
  }
}
