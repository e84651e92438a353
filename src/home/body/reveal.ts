// Bringing an action's outcome into view when the screen's body scrolls as a whole (a zoomed page,
// large text, a short window): on the web page the row or log line itself, as the page scrolls it;
// on the phone the region that holds it, by the body's own scroll view.
import { createContext, useContext } from 'react';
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

/** The regions of the body that hold an action's outcome: the new row's list, the new line's log. */
export type BodyRegion = 'list' | 'log';

/**
 * On the phone, brings a region whole into the body's view when the body scrolls as a whole; does
 * nothing otherwise, and on the web page, where intoWindow shows the element itself.
 */
export const BodyReveal = createContext<(region: BodyRegion) => void>(() => {});

export const useBodyReveal = () => useContext(BodyReveal);

/**
 * The scroll offset that shows the span from `top` to `bottom` whole in a view `viewport` high now at
 * `offset`, moving as little as it can (its top first when it is taller); null when it shows already.
 */
export function nearestOffset(offset: number, viewport: number, top: number, bottom: number): number | null {
  if (top >= offset && bottom <= offset + viewport) return null;
  if (top < offset || bottom - top > viewport) return top;
  return bottom - viewport;
}
