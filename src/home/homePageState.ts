// The home screen's state and its operations, free of React. The view subscribes and redraws.
// The work of the operations lives in state/, one concern a file: homePersistence (_load,
// _save), importConfigs, connectionTest, securityCheck, homeTexts, logLines.
import type { TunnelConfig } from '../config/tunnelConfig';
import type { Platform } from '../platform/types';
import { runConnectionTest } from './state/connectionTest';
import type { DialogOpener, FocusTarget } from './dialogs/dialogHost';
import { HomePersistence } from './state/homePersistence';
import { INITIAL_LOG_LINE, detailsText, detailsTitle, selectedLine } from './state/homeTexts';
import { importConfigs } from './state/importConfigs';
import { LogLines, logLine } from './state/logLines';
import { checkSecurity } from './state/securityCheck';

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
  /** The connection log, newest line first; the panel reads it through at() and length. */
  readonly logLines = new LogLines(INITIAL_LOG_LINE);
  /** Attached to the screen; redraws happen only then. */
  mounted = false;
  /** The list and the selection in the preferences store, and what _load and _save keep between calls. */
  readonly persistence: HomePersistence = new HomePersistence(this);

  private version = 0;
  private listeners = new Set<() => void>();

  constructor(
    readonly platform: Platform,
    readonly dialogs: DialogOpener,
    readonly binding: ScreenBinding,
  ) {}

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
      // A screen taken down before its first frame starts nothing.
      if (!this.mounted) return;
      void this.persistence.exclusively(() => this._load());
      void this._checkSecurity();
      this.persistence.watchOthers();
    });
  }

  // --- persistence -------------------------------------------------------------

  async _load(): Promise<void> {
    await this.persistence.load();
    this.redraw();
  }

  async _save(): Promise<void> {
    await this.persistence.save();
  }

  // --- log -------------------------------------------------------------------------

  /** Adds the line at once, also while not mounted; the screen shows it at its next redraw. */
  log(message: string): void {
    const line = logLine(this.platform.clocks.now(), message);
    this.setState(() => this.logLines.add(line));
  }

  // --- device integrity ------------------------------------------------------------------

  _checkSecurity(): Promise<void> {
    return checkSecurity(this);
  }

  // --- user actions ----------------------------------------------------------------------------

  async selectConfig(index: number): Promise<void> {
    const entry = this.configs[index];
    await this.persistence.change(() => {
      this.selectedIndex = index;
    });
    this.log(selectedLine(entry?.name ?? ''));
  }

  /** `opener`: the control pressed, which takes the screen reader's focus back when the dialog closes. */
  importDialog(opener: FocusTarget | null = null): Promise<void> {
    return importConfigs(this, opener);
  }

  async detailDialog(entry: TunnelConfig, opener: FocusTarget | null = null): Promise<void> {
    const title = detailsTitle(entry);
    const text = detailsText(entry);
    // The details of a screen that is gone are not shown.
    if (!this.mounted) return;
    try {
      await this.dialogs.open({ kind: 'details', title, text }, opener);
    } catch {
      // Nothing to undo: the details dialog changes nothing.
    }
  }

  testConnection(): Promise<void> {
    return runConnectionTest(this);
  }
}
