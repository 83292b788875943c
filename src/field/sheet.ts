// Heights of the field screen's bottom sheet and the drag on its handle.

export type SheetHeight = 'minimized' | 'medium' | 'expanded';

const ORDER: readonly SheetHeight[] = ['minimized', 'medium', 'expanded'];

/** At or below this width the window is laid out as a phone. */
export const NARROW_WINDOW_MAX_WIDTH = 700;
const MINIMIZED_PX = 92;
const DRAG_UP_LIMIT_PX = 140;
const DRAG_DOWN_LIMIT_PX = 180;
/** A movement past this is a drag, not a tap. */
const DRAG_START_PX = 8;
/** A drag past this moves the sheet one height. */
const DRAG_STEP_PX = 70;

export function isNarrowWindow(windowWidth: number): boolean {
  return windowWidth <= NARROW_WINDOW_MAX_WIDTH;
}

/** The height a fresh selection opens at. */
export function defaultSheetHeight(blockSelected: boolean, windowWidth: number): SheetHeight {
  return blockSelected && isNarrowWindow(windowWidth) ? 'expanded' : 'medium';
}

export interface SheetViewport {
  width: number;
  height: number;
  /** Visible height of the page (the visual viewport on phones). */
  visibleHeight: number;
  /** Room between the top and bottom bars of the narrow layout. */
  betweenBars: number;
}

export function sheetHeightPx(height: SheetHeight, viewport: SheetViewport): number {
  const narrow = isNarrowWindow(viewport.width);
  switch (height) {
    case 'minimized':
      return MINIMIZED_PX;
    case 'medium':
      return narrow ? Math.min(viewport.visibleHeight * 0.64, 680) : Math.min(viewport.height * 0.61, 610);
    case 'expanded':
      return narrow ? viewport.betweenBars : viewport.height - 32;
  }
}

function step(height: SheetHeight, by: -1 | 1): SheetHeight {
  return ORDER[Math.min(ORDER.length - 1, Math.max(0, ORDER.indexOf(height) + by))];
}

/** A press on the handle in progress. */
export interface SheetDrag {
  startY: number;
  lastY: number;
  startHeight: SheetHeight;
  /** Shown offset in px, down positive. */
  offset: number;
  dragged: boolean;
}

export function startSheetDrag(height: SheetHeight, pointerY: number): SheetDrag {
  return { startY: pointerY, lastY: pointerY, startHeight: height, offset: 0, dragged: false };
}

export function moveSheetDrag(drag: SheetDrag, pointerY: number): SheetDrag {
  const movement = pointerY - drag.startY;
  const upLimit = drag.startHeight === 'expanded' ? 0 : -DRAG_UP_LIMIT_PX;
  return {
    ...drag,
    lastY: pointerY,
    offset: Math.min(DRAG_DOWN_LIMIT_PX, Math.max(upLimit, movement)),
    dragged: drag.dragged || Math.abs(movement) > DRAG_START_PX,
  };
}

/**
 * The height after release (or cancel, which has no tap). The offset goes back to 0.
 * A tap that was not a drag toggles between expanded and medium.
 */
export function endSheetDrag(drag: SheetDrag, pointerY = drag.lastY, cancelled = false): SheetHeight {
  const movement = pointerY - drag.startY;
  if (!drag.dragged && Math.abs(movement) <= DRAG_START_PX) {
    if (cancelled) return drag.startHeight;
    return drag.startHeight === 'expanded' ? 'medium' : 'expanded';
  }
  if (movement > DRAG_STEP_PX) return step(drag.startHeight, -1);
  if (movement < -DRAG_STEP_PX) return step(drag.startHeight, 1);
  return drag.startHeight;
}
