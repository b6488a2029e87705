/*
 * Checks the arithmetic of `listWindow` on plain numbers, with no component or DOM. The cases run
 * from sizes not yet known, through the top and the middle of a list, to a scroll position past
 * the end and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ROW_BUFFER, UNMEASURED_ROWS, listWindow } from './list-window';

describe('listWindow', () => {
  it.each([
    ['no row height yet', 500, 0, 600, 0],
    ['no screen height yet', 500, 0, 0, 90],
  ])('draws the first rows while there is %s', (_name, count, scrollTop, viewport, row) => {
    expect(listWindow(count, scrollTop, viewport, row)).toEqual({
      start: 0,
      end: UNMEASURED_ROWS,
      before: 0,
      after: 0,
    });
    expect(listWindow(3, scrollTop, viewport, row).end).toBe(3);
  });

  it('at the top draws the visible rows and the buffer below', () => {
    expect(listWindow(500, 0, 600, 100)).toEqual({
      start: 0,
      end: 6 + ROW_BUFFER,
      before: 0,
      after: (500 - 6 - ROW_BUFFER) * 100,
    });
  });

  it('further down keeps room for the rows above and below, so the list keeps its height', () => {
    // 10,050 / 100 floors to row 100 and (10,050 + 600) / 100 = 106.5 rounds up to 107, so a row
    // cut by either edge counts as visible.
    const w = listWindow(500, 10_050, 600, 100);
    expect(w.start).toBe(100 - ROW_BUFFER);
    expect(w.end).toBe(107 + ROW_BUFFER);
    expect(w.before + (w.end - w.start) * 100 + w.after).toBe(500 * 100);
  });

  it('a scroll position beyond a list that got shorter shows its last rows', () => {
    const w = listWindow(10, 40_000, 600, 100);
    expect([w.start, w.end, w.after]).toEqual([0, 10, 0]);
    // 100 rows are 10,000 px high, so 40,000 is pulled back to 10,000 - 600 = 9,400 and the first
    // visible row is 94.
    const longer = listWindow(100, 40_000, 600, 100);
    expect([longer.start, longer.end, longer.after]).toEqual([94 - ROW_BUFFER, 100, 0]);
  });

  it('draws nothing of an empty list', () => {
    expect(listWindow(0, 0, 600, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
