import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { FIRST_PAINT } from '../../theme/first_paint_prefix';

/** How long a ripple takes to spread, and to fade after the release. */
const RIPPLE_MS = 550;
/** A touch waits this long before its ripple shows, so that a scroll does not flash one. */
const TOUCH_DELAY_MS = 80;

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
  pulse: boolean;
  /** When it began to fade (performance.now()), or undefined while it spreads. */
  leftAt?: number;
}

/** Where a ripple starts and how large it grows, as MUI's TouchRipple works it out. */
function rippleAt(element: HTMLElement, event?: { clientX: number; clientY: number }) {
  const rect = element.getBoundingClientRect();
  if (!event) {
    let size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    if (size % 2 === 0) size += 1;
    return { x: Math.round(rect.width / 2), y: Math.round(rect.height / 2), size };
  }
  const x = Math.round(event.clientX - rect.left);
  const y = Math.round(event.clientY - rect.top);
  const sizeX = Math.max(Math.abs(element.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(element.clientHeight - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

/**
 * A button drawn without MUI that looks and answers like MUI's `Button` (variant
 * "text" in colour "inherit", or "outlined" in the accent): its hover and disabled
 * look, the ripple that spreads from a press, and the pulse of the keyboard focus.
 */
export function KeyButton({
  variant = 'text',
  disabled = false,
  onClick,
  ariaLabel,
  testId,
  style,
  children,
}: {
  /** "outlined": MUI's outlined Button in the accent colour. */
  variant?: 'text' | 'outlined';
  disabled?: boolean;
  onClick: () => void;
  ariaLabel?: string;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextKey = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pendingTouch = useRef<(() => void) | null>(null);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const add = (ripple: Omit<Ripple, 'key' | 'leftAt'>) => {
    const key = nextKey.current++;
    setRipples((list) => [...list, { ...ripple, key }]);
  };
  /** Drops the ripples whose fading has run its course. */
  const sweep = useCallback(
    () =>
      later(RIPPLE_MS, () =>
        setRipples((list) =>
          list.filter(
            (r) => r.leftAt === undefined || performance.now() - r.leftAt < RIPPLE_MS - 1,
          ),
        ),
      ),
    [later],
  );
  /** Lets the oldest spreading ripple fade out (as MUI lets one go per release). */
  const release = () => {
    const now = performance.now();
    setRipples((list) => {
      const index = list.findIndex((r) => r.leftAt === undefined && !r.pulse);
      return index < 0 ? list : list.map((r, i) => (i === index ? { ...r, leftAt: now } : r));
    });
    sweep();
  };

  // A key that turns disabled under the finger gets no release: its ripples fade now.
  useEffect(() => {
    if (!disabled) return;
    pendingTouch.current = null;
    const now = performance.now();
    setRipples((list) => list.map((r) => (r.leftAt === undefined ? { ...r, leftAt: now } : r)));
    sweep();
  }, [disabled, sweep]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    const at = rippleAt(event.currentTarget, event);
    const start = () => add({ ...at, pulse: false });
    if (event.pointerType !== 'touch') return start();
    pendingTouch.current = start;
    later(TOUCH_DELAY_MS, () => {
      if (pendingTouch.current !== start) return;
      pendingTouch.current = null;
      start();
    });
  };
  const onPointerEnd = () => {
    const pending = pendingTouch.current;
    if (pending) {
      // Released before the touch ripple showed: show it and let it go at once.
      pendingTouch.current = null;
      pending();
      later(0, release);
      return;
    }
    release();
  };
  const onFocus = (event: FocusEvent<HTMLButtonElement>) => {
    if (event.currentTarget.matches(':focus-visible')) {
      add({ ...rippleAt(event.currentTarget), pulse: true });
    }
  };
  const onBlur = () => {
    setRipples((list) => list.filter((r) => !r.pulse));
    onPointerEnd();
  };

  return (
    <button
      type="button"
      className={
        variant === 'outlined' ? `${FIRST_PAINT}-key ${FIRST_PAINT}-outlined` : `${FIRST_PAINT}-key`
      }
      disabled={disabled}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onFocus={onFocus}
      onBlur={onBlur}
      aria-label={ariaLabel}
      data-testid={testId}
      style={style}
    >
      {children}
      <span className={`${FIRST_PAINT}-ripple`}>
        {ripples.map((r) => (
          <span
            key={r.key}
            className={[
              r.pulse && `${FIRST_PAINT}-pulse`,
              r.leftAt !== undefined && `${FIRST_PAINT}-leaving`,
            ]
              .filter(Boolean)
              .join(' ')}
            style={{
              width: r.size,
              height: r.size,
              top: -(r.size / 2) + r.y,
              left: -(r.size / 2) + r.x,
            }}
          >
            <span />
          </span>
        ))}
      </span>
    </button>
  );
}
