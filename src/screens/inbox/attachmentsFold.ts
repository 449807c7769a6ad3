/** Height of one attachment row and of the panel's one-line heading, as drawn. */
export const ATTACHMENT_ROW_HEIGHT = 52;
export const ATTACHMENTS_HEADING_HEIGHT = 44;

// What sits above the body: the app bar, the From/Subject/Time block and the images bar.
const CHROME_ABOVE_BODY = 200;
/** The share of the window the message body keeps while the panel is closed or opened by itself. */
export const BODY_SHARE = 0.6;
/** An opened list scrolls past this share of the window. */
const LIST_SHARE = 0.35;

/**
 * Whether the panel starts open: only when all its rows fit and the body still keeps its
 * share of the window; otherwise it starts as its one-line heading.
 */
export function opensByItself(count: number, windowHeight: number): boolean {
  const room = windowHeight * (1 - BODY_SHARE) - CHROME_ABOVE_BODY;
  return ATTACHMENTS_HEADING_HEIGHT + count * ATTACHMENT_ROW_HEIGHT <= room;
}

/** The tallest an opened list may grow before it scrolls; always room for two rows. */
export function listMaxHeight(windowHeight: number): number {
  return Math.max(2 * ATTACHMENT_ROW_HEIGHT, Math.round(windowHeight * LIST_SHARE));
}
