import { useMemo, useState, type ReactNode } from 'react';
import { useAfterFirstFrame } from '../../ui/first_frame';
import { inTheme, lazyPart } from '../../ui/first_use';
import { useValue } from '../../ui/observable';
import type { JsonObject } from '../json_text';
import { placeSlot } from './place_item';
import { TavoPlaces } from './tavo_places';

// The drawing of placements loads once there is something to draw (and is left out,
// to be tried again at the next change, when it cannot be loaded).
// They are drawn with MUI in its theme; the screens they wrap (the lock screen, too)
// need neither.
const PlacesStrip = lazyPart(inTheme(() => import('./place_view').then((m) => m.PlacesStrip)));
const PlacesPopup = lazyPart(inTheme(() => import('./place_view').then((m) => m.PlacesPopup)));

/** The visible placements by position, each in the service's order. */
export function arrange(items: readonly JsonObject[], closed: ReadonlySet<string>) {
  const top: JsonObject[] = [];
  const bottom: JsonObject[] = [];
  const popups: JsonObject[] = [];
  for (const raw of items) {
    const { id, pos } = placeSlot(raw);
    if (closed.has(id)) continue;
    if (pos === 'top') top.push(raw);
    else if (pos === 'bottom') bottom.push(raw);
    else if (pos === 'popup') popups.push(raw);
  }
  return { top, bottom, popup: popups.at(0) };
}

/**
 * Shows `children` with the service's placements around it (strips at the top and
 * bottom) and over it (one pop-up at a time). Starts the placements once, right
 * after its first frame (the first paint does not wait on their stored list).
 */
export function TavoPlacesHost({ children }: { children: ReactNode }) {
  useAfterFirstFrame(() => {
    void TavoPlaces.start();
    return undefined;
  });
  const items = useValue(TavoPlaces.items);
  const closed = useValue(TavoPlaces.closed);
  const { top, bottom, popup } = useMemo(() => arrange(items, closed), [items, closed]);
  // What lies under a pop-up is out of reach, but only once the pop-up is drawn: a
  // pop-up that could not be loaded must not leave the app unusable.
  const [covered, setCovered] = useState(false);
  // The children keep their place in the tree whatever shows around them.
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
      {top.length > 0 && <PlacesStrip items={top} pos="top" />}
      {/* Its own stacking context: nothing of the screens can rise above the pop-up. */}
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, isolation: 'isolate' }}
        inert={popup !== undefined && covered}
      >
        {children}
      </div>
      {bottom.length > 0 && <PlacesStrip items={bottom} pos="bottom" />}
      {popup && <PlacesPopup raw={popup} onShown={setCovered} />}
    </div>
  );
}
