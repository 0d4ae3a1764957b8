import { useEffect, useMemo, useRef, type RefObject } from 'react';

/** Above this scale one finger pans the enlarged content instead of scrolling it. */
export const PAN_FROM_SCALE = 1.01;

interface Point {
  x: number;
  y: number;
}

/** The largest scale along any axis of the matrix. */
export function matrixScale(m: DOMMatrixReadOnly): number {
  return Math.max(
    Math.hypot(m.m11, m.m12, m.m13),
    Math.hypot(m.m21, m.m22, m.m23),
    Math.hypot(m.m31, m.m32, m.m33),
  );
}

/** Keeps the enlarged content covering the whole viewer (no empty border). */
function clampToViewer(m: DOMMatrix, width: number, height: number): DOMMatrix {
  const s = matrixScale(m);
  m.e = Math.min(0, Math.max(width - s * width, m.e));
  m.f = Math.min(0, Math.max(height - s * height, m.f));
  return m;
}

const centre = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export interface PinchZoom {
  /** Back to normal size. */
  reset(): void;
}

/**
 * Pinch zoom and panning of `content` inside `viewer`, by touch. Two fingers scale
 * between 1 and `maxScale` around the point between them; one finger pans only
 * while the content is enlarged. Without an enlargement no touch is taken: the
 * viewer allows the browser's own panning (so lists scroll natively) and taps and
 * long presses reach the content untouched. `onChange` hears every new matrix.
 */
export function usePinchZoom(
  viewer: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  maxScale: number,
  onChange: (matrix: DOMMatrixReadOnly) => void,
): PinchZoom {
  const listener = useRef(onChange);
  useEffect(() => {
    listener.current = onChange;
  });
  const matrix = useRef(new DOMMatrix());

  const apply = useMemo(
    () => (next: DOMMatrix) => {
      matrix.current = next;
      const element = content.current;
      if (element) element.style.transform = next.isIdentity ? '' : next.toString();
      listener.current(next);
    },
    [content],
  );

  useEffect(() => {
    const element = viewer.current;
    if (!element) return;
    // The gesture in progress: where it started and the matrix then.
    let start: { matrix: DOMMatrix; a: Point; b?: Point } | undefined;
    let origin: Point = { x: 0, y: 0 };

    const point = (touch: Touch): Point => ({
      x: touch.clientX - origin.x,
      y: touch.clientY - origin.y,
    });
    const begin = (touches: TouchList) => {
      const rect = element.getBoundingClientRect();
      origin = { x: rect.left, y: rect.top };
      const enlarged = matrixScale(matrix.current) > PAN_FROM_SCALE;
      if (touches.length >= 2) {
        start = { matrix: matrix.current, a: point(touches[0]), b: point(touches[1]) };
      } else if (touches.length === 1 && enlarged) {
        start = { matrix: matrix.current, a: point(touches[0]) };
      } else {
        start = undefined;
      }
      if (content.current) content.current.style.willChange = start ? 'transform' : '';
    };
    const end = (event: TouchEvent) => {
      const wasGesture = start !== undefined;
      begin(event.touches);
      // A pinch let go just above normal size settles at normal size.
      if (wasGesture && !start && matrixScale(matrix.current) <= PAN_FROM_SCALE) {
        apply(new DOMMatrix());
      }
    };
    const move = (event: TouchEvent) => {
      if (!start) return;
      const { clientWidth: width, clientHeight: height } = element;
      let next: DOMMatrix;
      if (start.b && event.touches.length >= 2) {
        const a = point(event.touches[0]);
        const b = point(event.touches[1]);
        const from = centre(start.a, start.b);
        const to = centre(a, b);
        const s0 = matrixScale(start.matrix);
        const wanted = (s0 * distance(a, b)) / Math.max(distance(start.a, start.b), 1);
        const k = Math.min(maxScale, Math.max(1, wanted)) / s0;
        next = new DOMMatrix()
          .translate(to.x, to.y)
          .scale(k, k)
          .translate(-from.x, -from.y)
          .multiply(start.matrix);
      } else if (!start.b && event.touches.length === 1) {
        const p = point(event.touches[0]);
        next = new DOMMatrix().translate(p.x - start.a.x, p.y - start.a.y).multiply(start.matrix);
      } else {
        return;
      }
      if (event.cancelable) event.preventDefault();
      apply(clampToViewer(next, width, height));
    };
    const onStart = (event: TouchEvent) => begin(event.touches);
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end, { passive: true });
    element.addEventListener('touchcancel', end, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [viewer, content, maxScale, apply]);

  return useMemo(() => ({ reset: () => apply(new DOMMatrix()) }), [apply]);
}
