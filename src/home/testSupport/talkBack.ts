// Test-only: the rendered screen as Android's screen reader is handed it, under React Native's own
// View and Text. Reads host views by the props that React Native's Android views take (their names
// are the view config's; aria-* props and roles without an Android counterpart never arrive), and
// what the app sent to the screen reader through AccessibilityInfo; and a model of the phone that
// delivers those events in the order Android and TalkBack meet them.
import { onCommit, type Fiber } from './commitHook';
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

export interface Node {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
  children: (Node | string)[];
  /** The host view behind a host element (what a ref to it holds). */
  instance?: unknown;
}

const root = () => screen.root as unknown as Node;

const isHost = (node: Node) => typeof node.type === 'string';
const isText = (node: Node) => node.type === 'RCTText' || node.type === 'Text';
const isField = (node: Node) => node.type === 'TextInput';

/** React Native's roles as Android takes them (its own accessibility roles); any other role is dropped. */
const ANDROID_ROLES: Record<string, string> = {
  alert: 'alert',
  button: 'button',
  checkbox: 'checkbox',
  combobox: 'combobox',
  grid: 'grid',
  heading: 'header',
  img: 'image',
  link: 'link',
  list: 'list',
  menu: 'menu',
  menubar: 'menubar',
  menuitem: 'menuitem',
  none: 'none',
  progressbar: 'progressbar',
  radio: 'radio',
  radiogroup: 'radiogroup',
  scrollbar: 'scrollbar',
  searchbox: 'search',
  slider: 'adjustable',
  spinbutton: 'spinbutton',
  summary: 'summary',
  switch: 'switch',
  tab: 'tab',
  tablist: 'tablist',
  timer: 'timer',
  toolbar: 'toolbar',
};

/** The role TalkBack is told of: the `role` prop as Android maps it, else the accessibility role. */
function androidRole(node: Node): string | undefined {
  const role = node.props.role;
  if (typeof role === 'string') return ANDROID_ROLES[role];
  return typeof node.props.accessibilityRole === 'string' ? node.props.accessibilityRole : undefined;
}

function hidesAll(node: Node): boolean {
  return node.props.importantForAccessibility === 'no-hide-descendants';
}

/** The text a node and its descendants show to TalkBack, in order (an icon's glyph is hidden from it). */
function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  if (isHost(node) && hidesAll(node)) return '';
  return node.children.map(textOf).join('');
}

/** Each view's content description as Android last set it; the views keep theirs. */
const descriptions = new WeakMap<object, string>();

/**
 * A view's content description, as React Native's Android views set it: its label, followed by
 * "busy" while its state says so. It is only ever set, never cleared: when neither is there, the
 * view keeps what it had (a button once busy without a label stays "busy").
 */
function contentDescription(node: Node): string | undefined {
  const parts: string[] = [];
  if (typeof node.props.accessibilityLabel === 'string') parts.push(node.props.accessibilityLabel);
  if ((node.props.accessibilityState as { busy?: unknown } | undefined)?.busy === true) parts.push('busy');
  const view = typeof node.instance === 'object' && node.instance !== null ? node.instance : null;
  if (parts.length > 0) {
    const description = parts.join(', ');
    if (view) descriptions.set(view, description);
    return description;
  }
  return view ? descriptions.get(view) : undefined;
}

/** Whether TalkBack can reach the node: nothing around it hides its descendants. */
function reachable(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (isHost(n) && hidesAll(n)) return false;
  return true;
}

function stateOf(node: Node): string {
  const state = (node.props.accessibilityState ?? {}) as Record<string, unknown>;
  const words: string[] = [];
  if (node.props.role === 'radio' || node.props.accessibilityRole === 'radio') words.push(state.checked ? 'checked' : 'not checked');
  if (state.disabled) words.push('disabled');
  return words.length > 0 ? ` (${words.join(', ')})` : '';
}

/**
 * The places TalkBack stops at, in its reading order (the order of the views), each as
 * "role: name (state)". An accessible element (a button, a row) is one stop named by its content
 * description or else by the texts inside it; outside such elements each text is a stop, and so is
 * a view that carries a label of its own (a named group). What is hidden from TalkBack is left out.
 * Call it at each state of interest: views keep what Android set on them earlier.
 */
export function talkBackStops(): string[] {
  const stops: string[] = [];
  const visit = (node: Node, inElement: boolean) => {
    if (isHost(node)) {
      if (hidesAll(node)) return;
      const counted = node.props.importantForAccessibility !== 'no';
      const label = contentDescription(node);
      const role = androidRole(node);
      if (counted && isField(node)) {
        stops.push(`field: ${label ?? String(node.props.value || node.props.placeholder || '')}`);
        return;
      } else if (counted && node.props.accessible === true) {
        stops.push(`${role ?? 'element'}: ${label ?? textOf(node)}${stateOf(node)}`);
        inElement = true;
      } else if (counted && !inElement && isText(node)) {
        const text = label ?? textOf(node);
        if (text !== '') stops.push(`${role ?? 'text'}: ${text}`);
        return;
      } else if (counted && !inElement && label !== undefined) {
        stops.push(`${role ?? 'group'}: ${label}`);
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child, inElement);
  };
  visit(root(), false);
  return stops;
}

/**
 * Semantics written for the web that Android's views never get, as "where: what": aria-* props
 * left on a host (React Native's View and Text turn theirs into Android props, a scroll view or a
 * text field does not), and roles that Android has no counterpart for.
 */
export function droppedOnAndroid(): string[] {
  const dropped: string[] = [];
  const visit = (node: Node) => {
    if (isHost(node)) {
      const where = String(node.props.testID ?? node.type);
      for (const key of Object.keys(node.props)) if (key.startsWith('aria-')) dropped.push(`${where}: ${key}`);
      const role = node.props.role;
      if (typeof role === 'string' && !(role in ANDROID_ROLES)) dropped.push(`${where}: role ${role}`);
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root());
  return dropped;
}

/** The host views that take presses and that TalkBack can reach, each with its name. */
export function controls(): { name: string; node: Node }[] {
  const found: { name: string; node: Node }[] = [];
  const visit = (node: Node) => {
    if (isHost(node) && node.props.accessible === true && node.props.importantForAccessibility !== 'no' && reachable(node)) {
      const role = androidRole(node);
      if (role === 'button' || role === 'radio') {
        const label = node.props.accessibilityLabel;
        found.push({ name: typeof label === 'string' ? label : textOf(node), node });
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root());
  return found;
}

/**
 * The views around the node, up to the scroll view it lies in, that clip what lies outside them and
 * so would cut off part of it (React Native hands a touch there to none of their children).
 */
export function clippingAncestors(node: Node): string[] {
  const clipping: string[] = [];
  for (let n = node.parent; n && n.type !== 'RCTScrollView'; n = n.parent) {
    if (!isHost(n)) continue;
    const overflow = (StyleSheet.flatten(n.props.style as never) as { overflow?: string } | undefined)?.overflow;
    if (overflow === 'hidden' || overflow === 'scroll') clipping.push(String(n.props.testID ?? n.type));
  }
  return clipping;
}

/** What a view sent to the screen reader is known by: its label, or its text. */
function nameOfTarget(target: unknown): string {
  const props = ((target ?? {}) as { props?: Record<string, unknown> }).props ?? {};
  const label = props.accessibilityLabel ?? props['aria-label'];
  if (typeof label === 'string') return label;
  const text = (children: unknown): string =>
    typeof children === 'string' ? children : Array.isArray(children) ? children.map(text).join('') : '';
  return text(props.children);
}

/** The announcements the app asked the platform to speak, in order. */
export function spoken(): string[] {
  return jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
}

export function clearScreenReader(): void {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
}

// --- the phone ---------------------------------------------------------------------------------
//
// What reaches TalkBack, and when, on React Native's new architecture:
// - a render's view changes are mounted at the end of the JavaScript task that committed it; a timer's
//   callback is a new task;
// - a focus event is a mount item in the same queue: it reaches the view behind the views mounted
//   before it was sent, so one sent while the render that un-hides its view is still being committed
//   (from that render's effects) finds the view hidden; Android drops events from views hidden from
//   accessibility, and from views that are not accessible (a focus TalkBack cannot put there);
// - TalkBack acts on a focus event with the next frame, and then flushes the announcements it still
//   has queued (they are interruptible);
// - an announcement goes to Android at once;
// - a view that is a live region is read again by itself whenever what it holds changes.

interface View {
  name: string;
  hidden: boolean;
  focusable: boolean;
}

interface Tree {
  views: Map<object, View>;
  /** What each live region holds, by its view. */
  live: Map<object, string>;
}

interface Utterance {
  text: string;
  state: 'queued' | 'spoken' | 'cut off';
}

const FRAME_MS = 16;

const CLASS_COMPONENT = 1;
const HOST_COMPONENT = 5;
const HOST_TEXT = 6;

/**
 * The tree a commit leaves, as the phone will mount it, its views by the test renderer's host
 * instances. `hostOf` learns what a ref to each view may hold: the mock of the host view, known by the
 * props it was made with, or the class component that React Native's jest preset draws a native view
 * with.
 */
function treeOf(current: Fiber, hostOf: WeakMap<object, object>): Tree {
  const views = new Map<object, View>();
  const live = new Map<object, string>();
  const textIn = (fiber: Fiber | null, hidden: boolean): string => {
    const parts: string[] = [];
    for (let f = fiber; f; f = f.sibling) {
      if (f.tag === HOST_TEXT) parts.push(String(f.memoizedProps));
      else {
        const props = (f.tag === HOST_COMPONENT ? f.memoizedProps : null) as Record<string, unknown> | null;
        const hides = hidden || props?.importantForAccessibility === 'no-hide-descendants';
        if (hides) continue;
        if (props && f.type === 'TextInput') parts.push(String(props.value || props.placeholder || ''));
        else parts.push(textIn(f.child, hides));
      }
    }
    return parts.filter((part) => part !== '').join(' ');
  };
  const firstHost = (fiber: Fiber | null): object | null => {
    for (let f = fiber; f; f = f.child) if (f.tag === HOST_COMPONENT) return f.stateNode as object;
    return null;
  };
  const visit = (fiber: Fiber | null, hidden: boolean) => {
    for (let f = fiber; f; f = f.sibling) {
      let hides = hidden;
      if (f.tag === CLASS_COMPONENT && f.stateNode) {
        const host = firstHost(f.child);
        if (host) hostOf.set(f.stateNode as object, host);
      }
      if (f.tag === HOST_COMPONENT && f.stateNode && typeof f.memoizedProps === 'object' && f.memoizedProps) {
        const props = f.memoizedProps as Record<string, unknown>;
        hostOf.set(props, f.stateNode as object);
        hides = hidden || props.importantForAccessibility === 'no-hide-descendants';
        const label = props.accessibilityLabel;
        views.set(f.stateNode as object, {
          name: typeof label === 'string' ? label : textIn(f.child, hides),
          hidden: hides,
          focusable: props.accessible === true || f.type === 'TextInput',
        });
        const region = props.accessibilityLiveRegion;
        if (!hides && (region === 'polite' || region === 'assertive')) live.set(f.stateNode as object, textIn(f.child, false));
      }
      visit(f.child, hides);
    }
  };
  visit(current, false);
  return { views, live };
}

class Phone {
  private readonly hostOf = new WeakMap<object, object>();
  private committed: Tree = { views: new Map(), live: new Map() };
  private mounted: Tree = this.committed;
  private timeline: (string | Utterance)[] = [];
  private pendingFocus: string[] = [];
  private frameCallbacks: { id: number; callback: (time: number) => void }[] = [];
  private frameWaiters: (() => void)[] = [];
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private nextCallbackId = 1;
  private readonly restore: (() => void)[] = [];
  private readonly real = { setTimeout, clearTimeout };

  install(): void {
    this.restore.push(onCommit((current) => (this.committed = treeOf(current, this.hostOf))));
    const global = globalThis as unknown as Record<string, unknown>;
    // Each timer's callback runs in a task of its own, after the phone has mounted what came before.
    for (const name of ['setTimeout', 'setInterval', 'setImmediate'] as const) {
      const original = global[name] as (callback: (...args: unknown[]) => void, ...rest: unknown[]) => unknown;
      global[name] = (callback: (...args: unknown[]) => void, ...rest: unknown[]) =>
        original((...args: unknown[]) => {
          this.newTask();
          callback(...args);
        }, ...rest);
      this.restore.push(() => (global[name] = original));
    }
    const frames = Object.getOwnPropertyDescriptors(globalThis);
    Object.defineProperty(globalThis, 'requestAnimationFrame', {
      configurable: true,
      value: (callback: (time: number) => void) => {
        const id = this.nextCallbackId++;
        this.frameCallbacks.push({ id, callback });
        this.needFrame();
        return id;
      },
    });
    Object.defineProperty(globalThis, 'cancelAnimationFrame', {
      configurable: true,
      value: (id: number) => (this.frameCallbacks = this.frameCallbacks.filter((entry) => entry.id !== id)),
    });
    this.restore.push(() => {
      for (const name of ['requestAnimationFrame', 'cancelAnimationFrame']) {
        const descriptor = frames[name];
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete global[name];
      }
    });
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockImplementation((target, event) => {
      if (event === 'focus') this.focusSent(target);
    });
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockImplementation((text) => {
      this.timeline.push({ text, state: 'queued' });
    });
    this.restore.push(() => {
      jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockReset();
      jest.mocked(AccessibilityInfo.announceForAccessibility).mockReset();
    });
  }

  uninstall(): void {
    if (this.frameTimer) this.real.clearTimeout(this.frameTimer);
    for (const undo of this.restore.splice(0).reverse()) undo();
  }

  /** A task starts: the phone has mounted every render committed before it. */
  newTask(): void {
    if (this.mounted === this.committed) return;
    for (const [view, text] of this.committed.live) {
      const before = this.mounted.live.get(view);
      if (before !== undefined && before !== text && text !== '') this.timeline.push({ text: `live region: ${text}`, state: 'queued' });
    }
    this.mounted = this.committed;
  }

  private focusSent(target: unknown): void {
    const ref = typeof target === 'object' && target !== null ? target : null;
    const props = (ref as { props?: object } | null)?.props;
    const view = (ref && this.hostOf.get(ref)) ?? (props && this.hostOf.get(props));
    const found = view ? this.mounted.views.get(view) : undefined;
    const name = found?.name ?? (view && this.committed.views.get(view)?.name) ?? nameOfTarget(target);
    if (!found) this.timeline.push(`dropped focus: ${name} (not mounted yet)`);
    else if (found.hidden) this.timeline.push(`dropped focus: ${name} (hidden)`);
    else if (!found.focusable) this.timeline.push(`dropped focus: ${name} (not focusable)`);
    else {
      this.pendingFocus.push(found.name);
      this.needFrame();
    }
  }

  private needFrame(): void {
    if (this.frameTimer === null) this.frameTimer = this.real.setTimeout(() => this.frame(), FRAME_MS);
  }

  /** TalkBack takes the focus events sent since the last frame, each flushing what it has queued to say. */
  private takeFocus(): void {
    for (const name of this.pendingFocus.splice(0)) {
      for (const entry of this.timeline) if (typeof entry !== 'string' && entry.state === 'queued') entry.state = 'cut off';
      this.timeline.push(`focus: ${name}`);
    }
  }

  private frame(): void {
    this.frameTimer = null;
    this.newTask();
    this.takeFocus();
    const callbacks = this.frameCallbacks.splice(0);
    for (const { callback } of callbacks) callback(performance.now());
    for (const resolve of this.frameWaiters.splice(0)) resolve();
    if (this.frameCallbacks.length > 0 || this.pendingFocus.length > 0) this.needFrame();
  }

  nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      this.frameWaiters.push(resolve);
      this.needFrame();
    });
  }

  heard(): string[] {
    // While the user listens, the phone mounts what was rendered and draws its frames.
    this.newTask();
    this.takeFocus();
    const heard = this.timeline.map((entry) => {
      if (typeof entry === 'string') return entry;
      if (entry.state === 'queued') entry.state = 'spoken';
      return `${entry.state}: ${entry.text}`;
    });
    this.timeline = [];
    return heard;
  }
}

let phone: Phone | null = null;

/**
 * From here to `leavePhone`, the app's focus events and announcements reach a model of the phone
 * (see above) instead of being only recorded. The test file imports testSupport/commitHook first.
 */
export function enterPhone(): void {
  phone = new Phone();
  phone.install();
}

export function leavePhone(): void {
  phone?.uninstall();
  phone = null;
}

function thePhone(): Phone {
  if (!phone) throw new Error('enterPhone() first');
  return phone;
}

/**
 * What the user heard since the last call, having waited until TalkBack fell silent: "focus: {name}"
 * for each focus TalkBack took, "spoken: {text}" for each announcement or live region read out whole,
 * "cut off: {text}" for one a focus move flushed, and "dropped focus: {name} ({why})" for each focus
 * event that Android dropped.
 */
export function heard(): string[] {
  return thePhone().heard();
}

/** Waits for the phone's next frame, with which TalkBack takes a focus sent before it. */
export function nextFrame(): Promise<void> {
  return thePhone().nextFrame();
}

/** A user's action starts a task of its own, after the phone has mounted what came before. */
export function userTask(): void {
  thePhone().newTask();
}
