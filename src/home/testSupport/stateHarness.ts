// Test-only: a home screen state on the Node platform with an in-memory store, fake clocks, recorded
// console lines and dialogs that the test answers.
import { TunnelConfig, type TunnelConfigFields } from '../../config/tunnelConfig';
import { createNodePlatform } from '../../platform/node/nodePlatform';
import { MemoryPreferences } from '../../platform/node/memoryPreferences';
import type { DeviceIntegrity, Platform } from '../../platform/types';
import type { DialogOpener, DialogRequest, DialogResult } from '../dialogs/dialogHost';
import { _HomePageState } from '../homePageState';

/** Dialogs that stay open until the test answers them. */
export class FakeDialogs implements DialogOpener {
  readonly opened: DialogRequest[] = [];
  private pending: { request: DialogRequest; resolve: (result: unknown) => void }[] = [];
  constructor(private readonly events: string[]) {}

  open<R extends DialogRequest>(request: R): Promise<DialogResult<R>> {
    this.events.push(`dialog ${request.kind}`);
    this.opened.push(request);
    return new Promise((resolve) => this.pending.push({ request, resolve: resolve as (result: unknown) => void }));
  }

  /** The dialog open now, if any. */
  get current(): DialogRequest | null {
    return this.pending[this.pending.length - 1]?.request ?? null;
  }

  /** Closes the newest dialog with result. */
  answer(result: boolean | null | void): void {
    const top = this.pending.pop();
    if (!top) throw new Error('no dialog is open');
    this.events.push(`closed ${top.request.kind}`);
    top.resolve(result);
  }
}

export interface Harness {
  state: _HomePageState;
  platform: Platform;
  prefs: MemoryPreferences;
  dialogs: FakeDialogs;
  /** Console lines printed. */
  prints: string[];
  /** What happened, in order: "redraw", "log {message}", "dialog {kind}", "closed {kind}". */
  events: string[];
  /** Post-frame callbacks registered and not yet run. */
  frameCallbacks: (() => void)[];
  clock: { now: Date; mono: number };
  redraws(): number;
}

export interface HarnessOptions {
  stored?: Record<string, string>;
  mounted?: boolean;
  integrity?: DeviceIntegrity;
  platform?: Partial<Platform>;
}

export function harness(options: HarnessOptions = {}): Harness {
  const prefs = new MemoryPreferences(options.stored);
  const prints: string[] = [];
  const events: string[] = [];
  const frameCallbacks: (() => void)[] = [];
  const clock = { now: new Date(2024, 4, 17, 7, 5, 9), mono: 1000 };
  const platform = createNodePlatform({
    preferences: prefs,
    console: { print: (line) => prints.push(line) },
    clocks: { now: () => clock.now, monotonicMs: () => clock.mono },
    ...(options.integrity ? { integrity: options.integrity } : {}),
    ...options.platform,
  });
  const dialogs = new FakeDialogs(events);
  const state = new _HomePageState(platform, dialogs, { addPostFrameCallback: (cb) => frameCallbacks.push(cb) });
  state.mounted = options.mounted ?? true;
  state.subscribe(() => events.push('redraw'));
  const log = state.log.bind(state);
  state.log = (message: string) => {
    events.push(`log ${message}`);
    log(message);
  };
  return {
    state,
    platform,
    prefs,
    dialogs,
    prints,
    events,
    frameCallbacks,
    clock,
    redraws: () => events.filter((e) => e === 'redraw').length,
  };
}

/** Lets pending promise steps run. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise with its resolve at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The log without its time prefixes, newest first. */
export const messages = (state: _HomePageState): string[] => state.logLines.toArray().map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, ''));

/** A plain entry with a value in every field. */
export const plain = (fields: Partial<TunnelConfigFields> = {}): TunnelConfig =>
  new TunnelConfig({
    name: 'Frankfurt 1',
    country: 'Germany',
    protocol: 'VLESS',
    server: 'de1.example.com',
    port: 8443n,
    uuidPassword: '0b5c1e9a-1111-2222-3333-444455556666',
    network: 'ws',
    tls: true,
    sniHost: 'cdn.example.com',
    path: '/ray',
    injectMode: 'SNI',
    payloadHeader: 'GET / HTTP/1.1',
    expiry: '2025-01-31',
    remarks: 'fast',
    locked: false,
    encryptedLockedConfig: '',
    ...fields,
  });
