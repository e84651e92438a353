// Props and styles that the phone alone takes, where the parts differ by no more than that; the web
// page's are in platformProps.web.ts.

/** A list inside the body's scroll view scrolls by itself (Android's nested scrolling). */
export const NESTED_SCROLL: { nestedScrollEnabled?: boolean } | null = { nestedScrollEnabled: true };

/** A multi-line field's height: the phone's follows its content by itself. */
export const FIELD_SIZED_BY_CONTENT: object | null = null;
