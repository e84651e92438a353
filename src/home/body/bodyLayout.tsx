// The screen's body below the app bar: the status card, the list area, the log panel and their
// headers one below the other, the list and the log sharing what the others leave 3 : 2, or, when that
// is too little (large text, a zoomed page, a short window), the body scrolling as a whole.
import { createContext, useCallback, useLayoutEffect, useRef, useState, type Context, type ReactNode, type RefObject } from 'react';
import { ScrollView, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Heights the body is laid out from: its visible height and the regions of natural height. */
export interface BodyMeasures {
  viewport: number;
  /** The status card and the "Saved Configs" header. */
  top: number;
  /** The divider and the "Connection Log" header. */
  middle: number;
}

/** The least height, at font scale 1, at which the list and the log still show a row or a few lines. */
const MIN_LIST_HEIGHT = 96;
const MIN_LOG_HEIGHT = 64;

/**
 * The fixed heights of the list area and the log panel when the regions of natural height leave them
 * too little room (large text, a zoomed page, a short window): the body then scrolls as a whole and
 * the two lists take 60 % and 40 % of its visible height. Null otherwise: they share what remains 3 : 2.
 */
export function tallBodyHeights(measures: BodyMeasures, fontScale: number): { list: number; log: number } | null {
  const { viewport, top, middle } = measures;
  if (!(viewport > 0)) return null;
  const minList = MIN_LIST_HEIGHT * fontScale;
  const minLog = MIN_LOG_HEIGHT * fontScale;
  const rest = viewport - top - middle;
  if ((rest * 3) / 5 >= minList && (rest * 2) / 5 >= minLog) return null;
  return { list: Math.max(minList, viewport * 0.6), log: Math.max(minLog, viewport * 0.4) };
}

/** The regions of the body that hold an action's outcome: the new row's list, the new line's log. */
export type BodyRegion = 'list' | 'log';

/**
 * On the phone, brings a region whole into the body's view when the body scrolls as a whole; does
 * nothing otherwise. The parts reach it through useBodyReveal (reveal.ts), which the web page's twin
 * answers itself.
 */
export const BodyReveal = createContext<(region: BodyRegion) => void>(() => {});

/**
 * The scroll offset that shows the span from `top` to `bottom` whole in a view `viewport` high now at
 * `offset`, moving as little as it can (its top first when it is taller); null when it shows already.
 */
export function nearestOffset(offset: number, viewport: number, top: number, bottom: number): number | null {
  if (top >= offset && bottom <= offset + viewport) return null;
  if (top < offset || bottom - top > viewport) return top;
  return bottom - viewport;
}

export interface BodyLayout {
  tall: { list: number; log: number } | null;
  measure(part: keyof BodyMeasures): (event: LayoutChangeEvent) => void;
  /** The body's scroll view, when it scrolls as a whole, and what it reports of its scrolling. */
  scrollRef: RefObject<ScrollView | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Brings a region whole into the body's view; see BodyReveal. */
  reveal(region: BodyRegion): void;
}

/** Measures the body's parts and works out whether it must scroll as a whole. */
export function useBodyLayout(): BodyLayout {
  const [measures, setMeasures] = useState<BodyMeasures>({ viewport: 0, top: 0, middle: 0 });
  const { fontScale } = useWindowDimensions();
  const measure = useCallback(
    (part: keyof BodyMeasures) => (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      setMeasures((current) => (current[part] === height ? current : { ...current, [part]: height }));
    },
    [],
  );
  const tall = tallBodyHeights(measures, fontScale);
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  // Read when a region is revealed, so that the function stays the same and redraws nothing.
  const laidOut = useRef({ measures, tall });
  useLayoutEffect(() => {
    laidOut.current = { measures, tall };
  });
  const reveal = useCallback((region: BodyRegion) => {
    const { measures: now, tall: heights } = laidOut.current;
    if (heights === null) return;
    // The regions stand one below the other: the card and header, the list, the divider and header, the log.
    const top = region === 'list' ? now.top : now.top + heights.list + now.middle;
    const to = nearestOffset(offset.current, now.viewport, top, top + (region === 'list' ? heights.list : heights.log));
    if (to === null) return;
    offset.current = to;
    scrollRef.current?.scrollTo({ y: to, animated: true });
  }, []);
  return { tall, measure, scrollRef, onScroll, reveal };
}

/** React Native's scroll-view context, which its own modal also resets for what it holds. */
const ScrollViewContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

/**
 * The lists inside the body's scroll view have heights of their own and scroll by themselves, so
 * they are not nested in it for the purposes of windowing.
 */
export function OwnScrolling({ children }: { children: ReactNode }) {
  return ScrollViewContext ? <ScrollViewContext.Provider value={null}>{children}</ScrollViewContext.Provider> : children;
}
