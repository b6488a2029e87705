/** The rows of a long list that are drawn: those on screen and a few more on each side. */
export interface ListWindow {
  /** Index of the first row drawn. */
  start: number;
  /** Index after the last row drawn. */
  end: number;
  /** Room left for the rows above and below the drawn ones, in px. */
  before: number;
  after: number;
}

/** Rows drawn beyond the visible ones, above and below, so that scrolling shows no gap. */
export const ROW_BUFFER = 4;
/** Rows drawn while the row height or the screen height is not known yet. */
export const UNMEASURED_ROWS = 40;

/**
 * The window of `count` rows of `rowHeight` px seen through a viewport of
 * `viewportHeight` px scrolled by `scrollTop` px. A scroll position beyond
 * the end of a list that just got shorter counts as the end.
 */
export function listWindow(count: number, scrollTop: number, viewportHeight: number, rowHeight: number): ListWindow {
  if (!(rowHeight > 0) || !(viewportHeight > 0)) {
    return { start: 0, end: Math.min(count, UNMEASURED_ROWS), before: 0, after: 0 };
  }
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, count * rowHeight - viewportHeight));
  const start = Math.max(0, Math.floor(top / rowHeight) - ROW_BUFFER);
  const end = Math.min(count, Math.ceil((top + viewportHeight) / rowHeight) + ROW_BUFFER);
  return { start, end, before: start * rowHeight, after: Math.max(0, count - end) * rowHeight };
}
