// The keyboard on the web: around the screen's modal dialogs Escape dismisses the open dialog, Tab
// stays inside it, focus moves into it when it opens and back to what had it when it closes, and the
// screen below takes no focus or input meanwhile; in the list of configs the arrow keys move among the
// rows and Space selects one. Off the web these hooks do nothing.
import { useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** The page element behind a react-native-web host view, or null off the web. */
function pageElement(node: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return node instanceof HTMLElement ? node : null;
}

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
 * Marks the button inside the view's element disabled for screen readers (aria-disabled) while
 * `disabled` is set, on the element itself: react-native-web would also make the button natively
 * disabled, which takes the keyboard focus away from it.
 */
export function useDisabledKeepingFocus(view: unknown, disabled: boolean): void {
  useLayoutEffect(() => {
    const element = pageElement(view)?.querySelector('[role="button"]');
    if (!element) return;
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [view, disabled]);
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

/** Where a key takes the focus in a radio group of `count` rows, from the row at `from`; the arrows go round. */
const RADIO_MOVES: Record<string, (from: number, count: number) => number> = {
  ArrowDown: next,
  ArrowRight: next,
  ArrowUp: previous,
  ArrowLeft: previous,
  Home: () => 0,
  End: (_from, count) => count - 1,
};

/**
 * For the element of a radio group whose radios carry aria-posinset and aria-setsize (a list that
 * builds only some of its rows): the arrow keys, Home and End on a radio call `move` with the row to
 * focus, Space calls `select` with the focused row. Enter is the radio's own press.
 */
export function useRadioGroupKeys(view: unknown, move: (index: number) => void, select: (index: number) => void): void {
  const onMove = useEffectEvent(move);
  const onSelect = useEffectEvent(select);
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
      const to = RADIO_MOVES[event.key]?.(place - 1, count);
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

/** Frames to wait for a row that a list builds after scrolling to it. */
const FOCUS_FRAMES = 30;

/** Focuses the element that `find` gives; when there is none yet, calls `reveal` and waits a few frames for it. */
export function focusWhenShown(find: () => HTMLElement | null, reveal: () => void): void {
  if (Platform.OS !== 'web') return;
  const now = find();
  if (now) {
    now.focus();
    return;
  }
  reveal();
  let frames = 0;
  const attempt = () => {
    const element = find();
    if (element) element.focus();
    else if (++frames < FOCUS_FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
