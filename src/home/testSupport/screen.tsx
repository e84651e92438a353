// Test-only: fixtures and a rendered app on the Node platform, for the screen and dialog tests.
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { TunnelConfig, type TunnelConfigFields } from '../../config/tunnelConfig';
import { encodeLockedPayload } from '../../config/testSupport/encodeLocked';
import { BrannoxApp } from '../../main';
import { MemoryPreferences } from '../../platform/node/memoryPreferences';
import { SettableClipboard, createNodePlatform } from '../../platform/node/nodePlatform';
import type { DeviceIntegrity, TcpClient } from '../../platform/types';
import { isJsonObject, parseJson, stringifyJson } from '../../text/json';
import { layOutViews } from './layout';

/** Every log line of these tests carries this time. */
export const NOW = new Date(2024, 0, 2, 9, 5, 7);
export const logged = (message: string) => `[09:05:07] ${message}`;

/** Matches a text exactly as rendered: blanks at the ends and line breaks included. */
export const raw = { normalizer: (text: string) => text };

export function plainEntry(fields: Partial<TunnelConfigFields> = {}): TunnelConfig {
  return new TunnelConfig({
    name: 'Alpha',
    country: 'Germany',
    protocol: 'VLESS',
    server: 'alpha.example',
    port: 443n,
    uuidPassword: 'alpha-uuid',
    network: 'ws',
    tls: true,
    sniHost: 'sni.alpha.example',
    path: '/ws',
    injectMode: 'PROXY',
    payloadHeader: '',
    expiry: '',
    remarks: '',
    locked: false,
    encryptedLockedConfig: '',
    ...fields,
  });
}

/** What a locked entry hides; none of it may appear on the screen. */
export const SECRETS = ['hidden-vault.example', '48123', 'uuid-never-shown', 'sni-never-shown.example'];

export const LOCKED_JSON = JSON.stringify({
  app: 'Brannox',
  version: 1,
  locked: true,
  name: 'Vault',
  country: 'Japan',
  protocol: 'TROJAN',
  encryptedLockedConfig: encodeLockedPayload(
    JSON.stringify({
      name: 'Vault',
      protocol: 'TROJAN',
      server: SECRETS[0],
      port: Number(SECRETS[1]),
      uuid_password: SECRETS[2],
      sni_host: SECRETS[3],
      tls: true,
    }),
  ),
});

export function lockedEntry(): TunnelConfig {
  const object = parseJson(LOCKED_JSON);
  if (!isJsonObject(object)) throw new Error('fixture is not an object');
  return TunnelConfig.fromJson(object);
}

/**
 * Lets the first frame, the load and the device check run to their end, and the lists lay out
 * their rows (they batch that work for up to 50 ms).
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
  await layOutViews();
}

/** A write that waits until the test lets it finish. */
export function gatedWrites(prefs: MemoryPreferences) {
  const waiting: (() => void)[] = [];
  prefs.hooks.set = () => new Promise<void>((resolve) => waiting.push(resolve));
  return {
    get pending() {
      return waiting.length;
    },
    async release() {
      prefs.hooks.set = undefined;
      await act(async () => {
        for (const resolve of waiting.splice(0)) resolve();
      });
      await settle();
    },
  };
}

export interface HomeOptions {
  configs?: TunnelConfig[];
  selected?: number;
  integrity?: DeviceIntegrity;
  clipboard?: string | null;
  tcp?: TcpClient;
  /** Render inside React's StrictMode, which attaches every effect twice. */
  strict?: boolean;
}

/** What a ref to a host view holds in these tests: the element it was drawn from. */
export interface HostView {
  readonly type: string;
  readonly props: Record<string, unknown>;
  setNativeProps(props: object): void;
}

function hostView(element: ReactElement): HostView {
  const view = { type: String(element.type), setNativeProps() {} };
  // Not part of the view's own text: its props hold the ref that leads back to it.
  return Object.defineProperty(view, 'props', { value: element.props, enumerable: false }) as unknown as HostView;
}

/** Renders the app with the given stored list and selection and waits until it has started. */
export async function renderHome(options: HomeOptions = {}) {
  const stored: Record<string, string> = {};
  if (options.configs) stored.configs = stringifyJson(options.configs.map((entry) => entry.toJson()));
  if (options.selected !== undefined) stored.selected = String(options.selected);
  const prefs = new MemoryPreferences(stored);
  const clipboard = new SettableClipboard(options.clipboard ?? null);
  const printed: string[] = [];
  const platform = createNodePlatform({
    preferences: prefs,
    clipboard,
    clocks: { monotonicMs: () => performance.now(), now: () => NOW },
    console: { print: (line) => printed.push(line) },
    ...(options.integrity && { integrity: options.integrity }),
    ...(options.tcp && { tcp: options.tcp }),
  });
  const app = <BrannoxApp platform={platform} />;
  render(options.strict ? <StrictMode>{app}</StrictMode> : app, { createNodeMock: hostView });
  await settle();
  return { prefs, clipboard, printed };
}

/** Every text and property of the rendered tree, dialogs included. */
export function wholeTree(): string {
  return JSON.stringify(screen.toJSON(), (_key, value) => (typeof value === 'bigint' ? String(value) : value));
}

/** The log panel's lines, newest first. */
export function logLines(): string[] {
  return screen.getAllByTestId('log-line', { includeHiddenElements: true }).map((node) => String(node.props.children));
}
