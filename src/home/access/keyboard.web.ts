// The web page's keyboard: a dialog holds Tab and the focus until Escape or its close gives it back, the
// list is one Tab stop that the arrow and page keys move, a busy button keeps the focus. keyboard.ts: the phone's.
import { useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { ButtonPress } from './keyboard';
import { pageElement } from './pageElement';

/** The elements inside `root` that Tab reaches, in page order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** Keeps the view's element out of focus, input and the accessibility tree while `inert` is set. */
export function useInert(view: unknown, inert: boolean): void {
  useLayoutEffect(() => {
    const element = pageElement(view);
    if (element) element.inert = inert;
  }, [view, inert]);
}

/**
 * A page's native button drops the keyboard focus when it is disabled: the button inside the view's
 * element is marked disabled for screen readers only (aria-disabled, on the element itself, as
 * react-native-web would also disable it natively), and ignores presses itself meanwhile.
 */
export function usePressKeepingFocus(view: unknown, disabled: boolean, onPress: () => void): ButtonPress {
  useLayoutEffect(() => {
    const element = pageElement(view)?.querySelector('[role="button"]');
    if (!element) return;
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [view, disabled]);
  return {
    disabled: false,
    onPress: () => {
      if (!disabled) onPress();
    },
    inert: disabled,
  };
}

/**
 * For a dialog's root view (focusable, tabIndex -1): takes the focus when the dialog opens, keeps Tab
 * inside it, dismisses it on Escape, and gives the focus back to its opener once it has closed.
 */
export function useDialogKeyboard(view: unknown, onDismiss: () => void): void {
  const dismiss = useEffectEvent(onDismiss);
  const opener = useRef<HTMLElement | null | undefined>(undefined);

  useEffect(() => {
    const dialog = pageElement(view);
    if (!dialog) return;
    if (opener.current === undefined) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(dialog);
      const active = document.activeElement;
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const outside = !(active instanceof Node) || !dialog.contains(active);
      const wraps = event.shiftKey ? outside || active === dialog || active === first : outside || active === last;
      if (wraps) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const back = opener.current;
      // The render that removed the dialog has already made the screen below take focus again (a
      // layout effect): the focus goes back at once, before any later key or click can move it, and
      // only when the dialog has really gone (not for an effect that runs again).
      if (!dialog.isConnected && back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [view]);
}

const next = (from: number, count: number) => (from + 1) % count;
const previous = (from: number, count: number) => (from + count - 1) % count;

/**
 * Where a key takes the focus in a radio group of `count` rows, from the row at `from`, with `page`
 * rows in view; the arrows go round, a page stops at the ends.
 */
const RADIO_MOVES: Record<string, (from: number, count: number, page: number) => number> = {
  ArrowDown: next,
  ArrowRight: next,
  ArrowUp: previous,
  ArrowLeft: previous,
  Home: () => 0,
  End: (_from, count) => count - 1,
  PageDown: (from, count, page) => Math.min(count - 1, from + page),
  PageUp: (from, _count, page) => Math.max(0, from - page),
};

/**
 * For the element of a radio group whose radios carry aria-posinset and aria-setsize (a list that
 * builds only some of its rows): the arrow keys, Home, End, Page Up and Page Down on a radio call
 * `move` with the row to focus, Space calls `select` with the focused row. Enter is the radio's own
 * press. A key held with Alt, Ctrl or Meta is the browser's, and left to it.
 */
export function useRadioGroupKeys(
  view: unknown,
  move: (index: number) => void,
  select: (index: number) => void,
  pageRows: () => number = () => 1,
): void {
  const onMove = useEffectEvent(move);
  const onSelect = useEffectEvent(select);
  const page = useEffectEvent(pageRows);
  useEffect(() => {
    const group = pageElement(view);
    if (!group) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const radio = event.target;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (!(radio instanceof HTMLElement) || radio.getAttribute('role') !== 'radio') return;
      const place = Number(radio.getAttribute('aria-posinset'));
      const count = Number(radio.getAttribute('aria-setsize'));
      if (!(place >= 1 && place <= count)) return;
      if (event.key === ' ') {
        event.preventDefault();
        onSelect(place - 1);
        return;
      }
      const to = RADIO_MOVES[event.key]?.(place - 1, count, Math.max(1, page()));
      if (to === undefined) return;
      event.preventDefault();
      onMove(to);
    };
    group.addEventListener('keydown', onKeyDown);
    return () => group.removeEventListener('keydown', onKeyDown);
  }, [view]);
}

/** The radio at the given row (from 0) of a group's element, when the list has built that row. */
export function radioAt(view: unknown, index: number): HTMLElement | null {
  return pageElement(view)?.querySelector<HTMLElement>(`[role="radio"][aria-posinset="${index + 1}"]`) ?? null;
}

/**
 * A row of the list as the keyboard meets it: one row at a time is a Tab stop, and its place lets the
 * keyboard (and a screen reader) count rows the list has not built.
 */
export function rowTabStop(tabStop: boolean, index: number): object | null {
  return { tabIndex: tabStop ? 0 : -1, 'aria-posinset': index + 1 };
}

/** The Tab order of a control inside a row: only the Tab stop's row's controls are reached by Tab. */
export function rowControlTabIndex(tabStop: boolean): -1 | undefined {
  return tabStop ? undefined : -1;
}

/** The list's length on the radios inside the view's element (a row, or the whole group). */
export function setRadioSetSize(view: unknown, count: number): void {
  pageElement(view)
    ?.querySelectorAll('[role="radio"]')
    .forEach((radio) => radio.setAttribute('aria-setsize', String(count)));
}

/** A scrolling region takes the keyboard's focus, so that the keys scroll it. */
export const FOCUSABLE_SCROLL_REGION: boolean = true;

/** Frames to wait for a row that a list builds after scrolling to it (a slow phone may take many). */
const SHOW_FRAMES = 120;

/**
 * Calls `then` with the element that `find` gives, once there is one: when there is none yet, calls
 * `reveal` and asks again each frame, revealing again every few frames (a list that placed the row
 * by an estimate has built the rows around it since). Gives a function that stops the wait.
 */
function whenShown(find: () => HTMLElement | null, reveal: () => void, then: (element: HTMLElement) => void): () => void {
  const now = find();
  if (now) {
    then(now);
    return () => {};
  }
  let stopped = false;
  let frames = 0;
  reveal();
  const attempt = () => {
    if (stopped) return;
    const element = find();
    if (element) {
      then(element);
      return;
    }
    if (++frames >= SHOW_FRAMES) return;
    if (frames % 4 === 0) reveal();
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
  return () => {
    stopped = true;
  };
}

/** The focus move still waiting for its row; a newer one replaces it. */
let pendingFocus = () => {};

/**
 * Focuses the element that `find` gives, revealing it first when it is not built yet, then calls
 * `shown` with it to bring it whole into view (a browser scrolls no further for a focused element
 * that shows in part).
 */
export function focusWhenShown(find: () => HTMLElement | null, reveal: () => void, shown: (element: HTMLElement) => void = () => {}): void {
  pendingFocus();
  pendingFocus = whenShown(find, reveal, (element) => {
    element.focus({ preventScroll: true });
    shown(element);
  });
}
