// Bringing an action's outcome into view on the phone when the body scrolls as a whole (large text):
// the body's scroll view shows the region that holds it (BodyReveal). The web page's twin,
// reveal.web.ts, has the page scroll the element itself instead.
import { useContext } from 'react';
import { BodyReveal, type BodyRegion } from './bodyLayout';

export function intoWindow(_view: unknown): void {}

export function intoWindowAfterFrame(_view: () => unknown): void {}

export function useBodyReveal(): (region: BodyRegion) => void {
  return useContext(BodyReveal);
}
