// Page geometry in PDF points: landscape A4, laid out from the top edge down.

export const PAGE_WIDTH = 841.89;
export const PAGE_HEIGHT = 595.28;
/** Left and right margin, and the x of most content. */
export const MARGIN = 28;
/** Content ends at or above this distance from the top edge. */
export const BOTTOM_LIMIT = 556;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Where content starts under a page's title band and model line. */
export const PAGE_TOP = 83;
