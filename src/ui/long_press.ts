import { useEffect, useMemo, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, TouchEvent } from 'react';

/** How long a finger or the mouse button must rest on an element. */
export const LONG_PRESS_MS = 500;
/** Moving further than this (in CSS pixels) is a scroll or drag, not a press. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * Long press for touch and mouse alike, spread onto the element. The system's own
 * context-menu request (right click, the context-menu key, Shift+F10, a long touch
 * the browser recognised first) counts too. The click that ends a long press is
 * swallowed so that it does not also act as a tap.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  const state = useRef({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    pressing: false,
    fired: false,
    x: 0,
    y: 0,
  });
  useEffect(() => () => clearTimeout(state.current.timer), []);

  return useMemo<LongPressHandlers>(() => {
    const s = state.current;
    const stopTimer = () => {
      clearTimeout(s.timer);
      s.timer = undefined;
    };
    const release = () => {
      stopTimer();
      s.pressing = false;
    };
    const fire = () => {
      stopTimer();
      s.fired = s.pressing;
      callback.current();
    };
    return {
      onPointerDown: (event) => {
        s.fired = false;
        if (event.button !== 0) return;
        stopTimer();
        s.pressing = true;
        s.x = event.clientX;
        s.y = event.clientY;
        s.timer = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (event) => {
        if (s.timer === undefined) return;
        if (Math.hypot(event.clientX - s.x, event.clientY - s.y) > SLOP_PX) stopTimer();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onContextMenu: (event) => {
        event.preventDefault();
        // A long touch that already opened the menu; the browser's own request follows.
        if (s.pressing && s.fired) return;
        fire();
      },
      onTouchEnd: (event) => {
        // No mouse events and no click after a long touch: the tap would land on
        // whatever the long press opened.
        if (!s.fired) return;
        s.fired = false;
        event.preventDefault();
      },
      onKeyDown: (event) => {
        // A click from Enter or Space is never the end of a press.
        s.fired = false;
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          fire();
        }
      },
      onClickCapture: (event) => {
        if (!s.fired) return;
        s.fired = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, []);
}
