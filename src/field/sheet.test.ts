/*
 * Checks the sheet's height rules and the drag on its handle as plain functions, with no DOM.
 * Height cases compare a window size with the expected name or pixels. Drag cases share one helper
 * that starts a press and replays its moves; the result is then either ended to get a height or
 * read field by field.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSheetHeight,
  endSheetDrag,
  moveSheetDrag,
  type SheetHeight,
  sheetHeightPx,
  startSheetDrag,
} from './sheet';

/**
 * Presses at y = 300 and counts each move from that press, not from the move before: `-200, -60`
 * visits y = 100 and then 240, ending 60 px above the start.
 */
function drag(from: SheetHeight, ...moves: number[]) {
  return moves.reduce((d, y) => moveSheetDrag(d, 300 + y), startSheetDrag(from, 300));
}

describe('defaultSheetHeight', () => {
  it.each([
    [true, 360, 'expanded'],
    [true, 700, 'expanded'],
    [true, 1024, 'medium'],
    [false, 360, 'medium'],
  ] as const)('block selected %s at %i px wide → %s', (block, width, height) => {
    expect(defaultSheetHeight(block, width)).toBe(height);
  });
});

// Covers both sides of the caps: a phone's medium is 700 × 0.64 = 448, but 1200 × 0.64 = 768 is
// held at 680; a desktop's is 800 × 0.61 = 488, but 732 is held at 610.
describe('sheetHeightPx', () => {
  const phone = { width: 360, height: 800, visibleHeight: 700, betweenBars: 640 };
  const desktop = { width: 1280, height: 1200, visibleHeight: 1200, betweenBars: 1100 };
  it.each([
    ['minimized', phone, 92],
    ['medium', phone, 448],
    ['expanded', phone, 640],
    ['minimized', desktop, 92],
    ['medium', desktop, 610],
    ['medium', { ...desktop, height: 800 }, 488],
    ['expanded', desktop, 1168],
    ['medium', { ...phone, visibleHeight: 1200 }, 680],
  ] as const)('%s', (height, viewport, px) => {
    expect(sheetHeightPx(height, viewport)).toBeCloseTo(px, 6);
  });
});

// A height changes only past 70 px, and by one step however long the drag: -200 from medium would
// still give expanded. Steps stop at both ends of the order.
describe('dragging the sheet', () => {
  it.each([
    ['medium', [60], 'medium'],
    ['medium', [80], 'minimized'],
    ['expanded', [71], 'medium'],
    ['minimized', [100], 'minimized'],
    ['medium', [-80], 'expanded'],
    ['minimized', [-71], 'medium'],
    ['expanded', [-200], 'expanded'],
    ['medium', [-200, -60], 'medium'],
  ] as const)('from %s moving %j ends at %s', (from, moves, to) => {
    expect(endSheetDrag(drag(from, ...moves))).toBe(to);
  });

  it('limits the offset, and does not lift an expanded sheet', () => {
    expect(drag('medium', -300).offset).toBe(-140);
    expect(drag('medium', 300).offset).toBe(180);
    expect(drag('expanded', -50).offset).toBe(0);
    expect(drag('medium', 5).dragged).toBe(false);
    // The press went 9 px, past the 8 px tap limit, and remains a drag after returning to 0.
    expect(drag('medium', 9, 0).dragged).toBe(true);
  });

  it.each([
    ['minimized', 'expanded'],
    ['medium', 'expanded'],
    ['expanded', 'medium'],
  ] as const)('a tap on the handle from %s goes to %s', (from, to) => {
    // Released 4 px from the press, within the tap limit, so the toggle applies.
    expect(endSheetDrag(drag(from, 4), 304)).toBe(to);
  });

  it('keeps the height when a press is cancelled, or a drag comes back', () => {
    expect(endSheetDrag(drag('medium', 3), 303, true)).toBe('medium');
    // The last 2 px alone would count as a tap, but the earlier 40 px made it a drag, so nothing
    // toggles.
    expect(endSheetDrag(drag('medium', 40, 2))).toBe('medium');
  });
});
