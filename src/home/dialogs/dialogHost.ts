// Opens the screen's modal dialogs for the state and hands back their results as promises.
// Free of React Native: the screen's state opens dialogs through it, also where no view runs.
import type { AccessibilityInfo } from 'react-native';

/** A view the screen reader's focus can be sent to. */
export type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** The text field's content of one import dialog; a new buffer is made for each dialog. */
export interface ImportBuffer {
  text: string;
}

export type DialogRequest =
  /** Resolves true for "Import", false for "Cancel", null when dismissed (outside tap, back). */
  | { kind: 'import'; buffer: ImportBuffer }
  | { kind: 'details'; title: string; text: string }
  | { kind: 'security' };

export type DialogResult<R extends DialogRequest> = R extends { kind: 'import' } ? boolean | null : void;

export interface DialogOpener {
  /** Shows the dialog; `opener`, the control whose press opened it, takes the focus back when it closes. */
  open<R extends DialogRequest>(request: R, opener?: FocusTarget | null): Promise<DialogResult<R>>;
}

interface Pending {
  request: DialogRequest;
  resolve: (result: unknown) => void;
}

/** Holds the dialogs that are open, newest last; the view shows the newest and closes it with `close`. */
export class DialogHost implements DialogOpener {
  private stack: Pending[] = [];
  /** The control whose action opened a dialog, which takes the focus back when the dialog closes. */
  private openers = new WeakMap<DialogRequest, FocusTarget>();
  private listeners = new Set<() => void>();

  open<R extends DialogRequest>(request: R, opener: FocusTarget | null = null): Promise<DialogResult<R>> {
    return new Promise((resolve) => {
      if (opener) this.openers.set(request, opener);
      this.stack = [...this.stack, { request, resolve: resolve as (result: unknown) => void }];
      this.emit();
    });
  }

  /** The dialog on top, or null when none is open. */
  readonly current = (): DialogRequest | null => this.stack[this.stack.length - 1]?.request ?? null;

  /** Whether the dialog is open, on top or below another. */
  isOpen(request: DialogRequest): boolean {
    return this.stack.some((p) => p.request === request);
  }

  /** The control that opened the dialog, if a control did; kept after it has closed. */
  openerOf(request: DialogRequest): FocusTarget | null {
    return this.openers.get(request) ?? null;
  }

  /** Closes the given dialog with its result. */
  close(request: DialogRequest, result: boolean | null | void): void {
    const pending = this.stack.find((p) => p.request === request);
    if (!pending) return;
    this.stack = this.stack.filter((p) => p !== pending);
    this.emit();
    pending.resolve(result);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
