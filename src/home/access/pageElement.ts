// The web page's element behind a view, for the web twins that work on the page itself.

/** The page element behind a react-native-web host view (none while the page is rendered ahead, without a DOM). */
export function pageElement(node: unknown): HTMLElement | null {
  if (typeof HTMLElement === 'undefined') return null;
  return node instanceof HTMLElement ? node : null;
}
