// Props and styles that the web page alone takes, where the parts differ by no more than that; the
// phone's are in platformProps.ts.

/** A page's lists scroll inside the page as they are; the phone's prop would reach a page element. */
export const NESTED_SCROLL: { nestedScrollEnabled?: boolean } | null = null;

/** A browser's text area keeps its height: this lets it follow its content as the phone's field does. */
export const FIELD_SIZED_BY_CONTENT: object | null = { fieldSizing: 'content' };
