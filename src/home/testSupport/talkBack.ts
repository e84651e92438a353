// Test-only: the rendered screen as Android's screen reader is handed it, under React Native's own
// View and Text. Reads host views by the props that React Native's Android views take (their names
// are the view config's; aria-* props and roles without an Android counterpart never arrive), and
// what the app sent to the screen reader through AccessibilityInfo.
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

/** The room around the view in which it takes touches too. */
export function hitSlop(node: Node): { top: number; bottom: number; left: number; right: number } {
  const slop = node.props.hitSlop;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  const rect = (slop ?? {}) as Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>;
  return { top: rect.top ?? 0, bottom: rect.bottom ?? 0, left: rect.left ?? 0, right: rect.right ?? 0 };
}

/**
 * The views around the node, up to the scroll view it lies in, that clip what lies outside them and
 * so cut off its hit slop (React Native hands a touch there to none of their children).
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

/** The views that the screen reader's focus was sent to, in order, by name. */
export function focusSentTo(): string[] {
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, event]) => event === 'focus')
    .map(([target]) => nameOfTarget(target));
}

/** The announcements the app asked the platform to speak, in order. */
export function spoken(): string[] {
  return jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
}

/** Both, in the order the app sent them: "focus: {name}" and "spoken: {text}". */
export function screenReaderLog(): string[] {
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock;
  const speech = jest.mocked(AccessibilityInfo.announceForAccessibility).mock;
  const entries = [
    ...focus.calls.map(([target], i) => ({ order: focus.invocationCallOrder[i], text: `focus: ${nameOfTarget(target)}` })),
    ...speech.calls.map(([text], i) => ({ order: speech.invocationCallOrder[i], text: `spoken: ${text}` })),
  ];
  return entries.sort((a, b) => a.order - b.order).map((entry) => entry.text);
}

export function clearScreenReader(): void {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
}
