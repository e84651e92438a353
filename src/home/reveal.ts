// Bringing a row or a log line into the window on the web page: when the page scrolls as a whole (a
// zoomed one, large text), the list or the log may lie outside it.
import { Platform } from 'react-native';

function element(view: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return view instanceof HTMLElement ? view : null;
}

/** Scrolls the page, and any list around the view's element, just enough to show it whole; not at all when it shows. */
export function intoWindow(view: unknown): void {
  const shown = element(view);
  if (!shown) return;
  const box = shown.getBoundingClientRect();
  if (box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth) return;
  shown.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
