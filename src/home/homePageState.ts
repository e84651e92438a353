// The home screen's state and its operations, free of React. The view subscribes and redraws.
import type { TunnelConfig } from '../config/tunnelConfig';
import type { Platform } from '../platform/types';
import type { DialogOpener } from './dialogHost';

export const INITIAL_LOG_LINE = 'Quorvane ready. Ye sirf Test (TCP reachability) hai, asli VPN connect nahi.';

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
  logLines: string[] = [INITIAL_LOG_LINE];
  /** Attached to the screen; redraws happen only then. */
  mounted = false;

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

  /** TODO: the operations below. */
  initState(): void {}
  async _load(): Promise<void> {}
  async _save(): Promise<void> {}
  log(message: string): void {
    void message;
  }
  async _checkSecurity(): Promise<void> {}
  async selectConfig(index: number): Promise<void> {
    void index;
  }
  async importDialog(): Promise<void> {}
  async detailDialog(entry: TunnelConfig): Promise<void> {
    void entry;
  }
  async testConnection(): Promise<void> {}
}
