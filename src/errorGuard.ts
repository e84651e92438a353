// The app-wide guard for errors that nothing else catches: one console line each, and the app goes on.
import { Platform } from 'react-native';

/** The one line printed for an uncaught error: its text form, no stack. */
export function guardLine(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return `Brannox startup error (guarded): ${text}`;
}

export type PrintLine = (line: string) => void;

/** React Native's global handler registry (the `ErrorUtils` global). */
export interface GlobalHandlerRegistry {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Hermes' promise-rejection tracker (`HermesInternal.enablePromiseRejectionTracker`). */
export interface RejectionTrackerHost {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
}

export interface NativeGuardTargets {
  errorUtils?: GlobalHandlerRegistry | null;
  hermes?: RejectionTrackerHost | null;
  print: PrintLine;
}

/**
 * Android: uncaught exceptions reach the global handler, unhandled promise rejections the Hermes
 * tracker. Neither the red screen nor a crash follows; the line is all.
 */
export function installNativeGuard({ errorUtils, hermes, print }: NativeGuardTargets): void {
  errorUtils?.setGlobalHandler((error) => print(guardLine(error)));
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => print(guardLine(error)),
    // A rejection handled late was reported already; nothing more to say.
    onHandled: () => {},
  });
}

interface ErrorEventLike {
  error?: unknown;
  message?: string;
  preventDefault(): void;
}

interface RejectionEventLike {
  reason?: unknown;
  preventDefault(): void;
}

/** The part of `window` the web guard listens on. */
export interface WebGuardTarget {
  addEventListener(type: 'error', listener: (event: ErrorEventLike) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: RejectionEventLike) => void): void;
}

/** Web: the window's `error` and `unhandledrejection` events; the browser's own report is suppressed. */
export function installWebGuard(target: WebGuardTarget, print: PrintLine): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    // Errors from scripts of other origins carry no error object, only a message.
    print(guardLine(event.error ?? event.message));
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    print(guardLine(event.reason));
  });
}

const printToConsole: PrintLine = (line) => console.log(line);

interface GuardGlobals {
  ErrorUtils?: GlobalHandlerRegistry;
  HermesInternal?: RejectionTrackerHost | null;
  window?: WebGuardTarget;
}

/** Installs the guard for the platform the app runs on; stays in force for the life of the app. */
export function installErrorGuard(globals: GuardGlobals = globalThis as GuardGlobals): void {
  if (Platform.OS === 'web') {
    if (globals.window) installWebGuard(globals.window, printToConsole);
    return;
  }
  installNativeGuard({ errorUtils: globals.ErrorUtils, hermes: globals.HermesInternal, print: printToConsole });
}
