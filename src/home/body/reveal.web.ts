// Bringing an action's outcome into view on the web page when the body scrolls as a whole (a zoomed
// page, a short window): the row or log line itself, as the page scrolls it. The phone's twin,
// reveal.ts, has the body's scroll view show the region that holds it instead.
import { pageElement } from '../access/pageElement';
import type { BodyRegion } from './bodyLayout';

/** Scrolls the page, and any list around the view's element, just enough to show it whole; not at all when it shows. */
export function intoWindow(view: unknown): void {
  const shown = pageElement(view);
  if (!shown) return;
  const box = shown.getBoundingClientRect();
  if (box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth) return;
  shown.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** intoWindow once the next frame is drawn, where a list has just scrolled the view to its place. */
export function intoWindowAfterFrame(view: () => unknown): void {
  requestAnimationFrame(() => intoWindow(view()));
}

/** The page shows the element itself (intoWindow): the body's regions are never scrolled to. */
export function useBodyReveal(): (region: BodyRegion) => void {
  return ignoreRegion;
}

function ignoreRegion(_region: BodyRegion): void {}
