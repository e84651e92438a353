// What the web page needs beyond react-native-web: a visible focus ring on every control, and
// animations that ask for the native driver run on the JavaScript one without a console warning.
import { Animated, Platform } from 'react-native';
import { DETAILS_BUTTON_ID } from './home/list/ConfigRow';

/** Keyboard focus: a ring outside a control, inside a list row (a scrolling list would cut it). */
function focusRingCss(colour: string): string {
  return [
    `:focus-visible { outline: 2px solid ${colour}; outline-offset: 2px; }`,
    `[role="radio"]:focus-visible { outline-offset: -2px; }`,
    // An info button fills a round container that clips it: the ring goes round the container.
    `[data-testid="${DETAILS_BUTTON_ID}-container"] > :focus-visible { outline: none; }`,
    `[data-testid="${DETAILS_BUTTON_ID}-container"]:has(> :focus-visible) { outline: 2px solid ${colour}; outline-offset: 2px; }`,
    // Focus given by the app to a whole dialog, not to a control in it.
    `[tabindex="-1"]:focus { outline: none; }`,
  ].join('\n');
}

/** One style sheet of the app's own; built through the CSS object model, so no inline style is needed. */
function addStyleSheet(css: string): void {
  if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  const element = document.createElement('style');
  document.head.appendChild(element);
  for (const rule of css.split('\n')) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

type AnimationFactory = (value: unknown, config: Record<string, unknown>) => unknown;

/**
 * A browser has no native animation driver: react-native-web runs such animations on the JavaScript
 * driver anyway and warns once. Asking for that driver up front gives the same animation, silently.
 */
function animateOnJsDriver(): void {
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', AnimationFactory>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const create = animated[name];
    animated[name] = (value, config) => create(value, { ...config, useNativeDriver: false });
  }
}

let prepared = false;

/** Sets the page up once; does nothing off the web. */
export function prepareWebPage(focusColour: string): void {
  if (Platform.OS !== 'web' || prepared) return;
  prepared = true;
  addStyleSheet(focusRingCss(focusColour));
  animateOnJsDriver();
}
