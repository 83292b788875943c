import { type PointerEvent, type ReactNode, type RefObject, useEffect, useState } from 'react';
import {
  endSheetDrag,
  moveSheetDrag,
  type SheetDrag,
  type SheetHeight,
  type SheetViewport,
  sheetHeightPx,
  startSheetDrag,
} from '../sheet';

/** The window and the room between the bars, as the sheet sizes itself by them. */
export function measureSheetViewport(area: HTMLElement | null): SheetViewport {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    visibleHeight: window.visualViewport?.height ?? window.innerHeight,
    betweenBars: area?.clientHeight ?? window.innerHeight,
  };
}

/** The window and the room the sheet may take, followed through resizes. */
function useViewport(area: RefObject<HTMLElement | null>): SheetViewport {
  const [viewport, setViewport] = useState(() => measureSheetViewport(area.current));
  useEffect(() => {
    const update = () => setViewport(measureSheetViewport(area.current));
    update();
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, [area]);
  return viewport;
}

export interface BottomSheetProps {
  height: SheetHeight;
  onHeight(height: SheetHeight): void;
  /** The element the sheet lies over; its height is the room between the bars. */
  area: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/** The sheet over the map, dragged by its handle between three heights. */
export function BottomSheet({ height, onHeight, area, children }: BottomSheetProps) {
  const viewport = useViewport(area);
  const [drag, setDrag] = useState<SheetDrag | null>(null);
  const px = Math.max(0, sheetHeightPx(height, viewport) - (drag?.offset ?? 0));

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag(startSheetDrag(height, event.clientY));
  };
  const move = (event: PointerEvent<HTMLButtonElement>) => {
    if (drag) setDrag(moveSheetDrag(drag, event.clientY));
  };
  const up = (event: PointerEvent<HTMLButtonElement>) => {
    if (!drag) return;
    setDrag(null);
    onHeight(endSheetDrag(drag, event.clientY));
  };
  const cancel = () => {
    if (!drag) return;
    setDrag(null);
    onHeight(endSheetDrag(drag, drag.lastY, true));
  };

  return (
    <section
      className={`field-sheet field-sheet--${height}${drag ? ' field-sheet--dragging' : ''}`}
      style={{ height: px }}
      aria-label="Painel de campo"
    >
      <button
        type="button"
        className="field-sheet__handle"
        aria-label={height === 'expanded' ? 'Reduzir painel' : 'Expandir painel'}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClick={(event) => {
          // Pointer taps are handled on release; this is the keyboard's press.
          if (event.detail === 0) onHeight(height === 'expanded' ? 'medium' : 'expanded');
        }}
      >
        <span aria-hidden="true" />
      </button>
      {children}
    </section>
  );
}
