// The keyboard on the web around the screen's modal dialogs: Escape dismisses the open dialog, Tab
// stays inside it, focus moves into it when it opens and back to what had it when it closes, and the
// screen below takes no focus or input meanwhile. Off the web these hooks do nothing.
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
      // The screen below is inert until its own effect has run: the focus goes back after that,
      // and only when the dialog has really gone (not for an effect that runs again).
      setTimeout(() => {
        if (!dialog.isConnected && back?.isConnected) back.focus({ preventScroll: true });
      }, 0);
    };
  }, [view]);
}
