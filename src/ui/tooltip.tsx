import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type PointerEvent,
  type ReactElement,
} from 'react';
import MuiTooltip, { type TooltipProps as MuiTooltipProps } from '@mui/material/Tooltip';

export interface TooltipProps {
  title: string;
  /** One element that takes a ref and passes its props on (a button). */
  children: ReactElement<HTMLAttributes<HTMLElement>>;
  placement?: MuiTooltipProps['placement'];
}

/** The kind of pointer the user last moved or pressed: 'mouse', 'pen' or 'touch'. */
let lastPointerType = 'mouse';
let watching = false;

function watchPointerType(): void {
  if (watching) return;
  watching = true;
  const note = (event: globalThis.PointerEvent) => {
    lastPointerType = event.pointerType;
  };
  for (const type of ['pointerdown', 'pointermove', 'pointerover'] as const) {
    window.addEventListener(type, note, { capture: true, passive: true });
  }
}

/**
 * The app's one tooltip, shown as Android shows them: while a mouse or pen rests on
 * the control, or after a finger's long press (for a moment after the finger lifts).
 * A tap or click never leaves one behind: pressing hides it until the pointer has
 * left the control, and the mouse events a browser makes up after a tap are ignored.
 * It never takes a pointer event itself, so it cannot stand in the way of what lies
 * under it (the add button's tooltip over the Settings tab). Focus does not show it:
 * the control's accessible name carries the same text.
 */
export function Tooltip({ title, children, placement }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  useEffect(watchPointerType, []);

  const own = children.props;
  const child = cloneElement(children, {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      own.onPointerDown?.(event);
      pressed.current = true;
      setOpen(false);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      own.onPointerLeave?.(event);
      pressed.current = false;
    },
  });

  return (
    <MuiTooltip
      title={title}
      placement={placement}
      open={open}
      disableInteractive
      disableFocusListener
      onOpen={(event) => {
        // A long press arrives as the touch itself; anything else must be a real hover.
        const longPress = event.type === 'touchstart';
        if (!longPress && (pressed.current || lastPointerType === 'touch')) return;
        setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {child}
    </MuiTooltip>
  );
}
