import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { openPageCount } from '../ui/nav';
import { useValue } from '../ui/observable';
import { matrixScale, PAN_FROM_SCALE, usePinchZoom } from '../ui/pinch_zoom';
import { inTheme, lazyPart } from '../ui/first_use';
import { useIsShown } from '../ui/shown';
import { TavoPlacesHost } from './places/tavo_places_host';

/** How far a pinch may enlarge a screen. */
export const MAX_ZOOM = 4;

/** The pill's text for a scale: 150%  →  100%. */
export function zoomLabel(scale: number): string {
  return `${Math.round(scale * 100)}%  →  100%`;
}

// The pill (MUI) loads when a screen is first enlarged: the zoom wraps the lock
// screen too, which is drawn without MUI for the first paint.
const ZoomResetPill = lazyPart(
  inTheme(() => import('./tavo_zoom_pill').then((m) => m.TavoZoomPill)),
);

/** Loads the pill ahead of the first enlargement. */
export const preloadZoomPill = ZoomResetPill.preload;

/**
 * Pinch zoom over a whole screen, up to `maxScale` times, with a pill that brings it
 * back to normal size while it is enlarged.
 */
export function TavoZoom({
  children,
  maxScale = MAX_ZOOM,
}: {
  children: ReactNode;
  maxScale?: number;
}) {
  const viewer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const isShown = useIsShown();
  // The scale last drawn; smaller changes than 0.01 do not redraw.
  const [scale, setScale] = useState(1);
  const drawn = useRef(1);
  const onChange = useCallback(
    (matrix: DOMMatrixReadOnly) => {
      const next = matrixScale(matrix);
      if (Math.abs(next - drawn.current) <= 0.01 || !isShown()) return;
      drawn.current = next;
      setScale(next);
    },
    [isShown],
  );
  const zoom = usePinchZoom(viewer, content, maxScale, onChange);
  // A page opened while the screen is enlarged starts at normal size.
  const pages = useValue(openPageCount);
  const pagesBefore = useRef(pages);
  useEffect(() => {
    if (pages > pagesBefore.current) zoom.reset();
    pagesBefore.current = pages;
  }, [pages, zoom]);
  const enlarged = scale > PAN_FROM_SCALE;
  return (
    <div
      ref={viewer}
      data-testid="tavo-zoom"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        touchAction: enlarged ? 'none' : 'pan-x pan-y',
      }}
    >
      <div ref={content} style={{ position: 'relative', height: '100%', transformOrigin: '0 0' }}>
        {children}
      </div>
      {enlarged && <ZoomResetPill scale={scale} onReset={zoom.reset} />}
    </div>
  );
}

/** The wrapper of every screen: placements around, the zoom inside them. */
TavoZoom.builder = function TavoZoomBuilder({ children }: { children?: ReactNode }) {
  return (
    <TavoPlacesHost>
      <TavoZoom maxScale={MAX_ZOOM}>{children ?? null}</TavoZoom>
    </TavoPlacesHost>
  );
};
