import { useEffect, useMemo, type ReactNode } from 'react';
import { useAfterFirstFrame } from '../../ui/first_frame';
import { inTheme, lazyPart } from '../../ui/first_use';
import { rootNav } from '../../ui/nav';
import { useValue } from '../../ui/observable';
import { pinScreensShown, startedWithoutPin } from '../../ui/pin_screens';
import type { JsonObject } from '../json_text';
import { placeSlot } from './place_item';
import { TavoPlaces } from './tavo_places';

// The drawing of placements loads once there is something to draw (and is left out,
// to be tried again at the next change, when it cannot be loaded).
// They are drawn with MUI in its theme; the screens they wrap (the lock screen, too)
// need neither.
const PlacesStrip = lazyPart(inTheme(() => import('./place_view').then((m) => m.PlacesStrip)));
const PlacesPopup = lazyPart(() => import('./place_view').then((m) => m.PlacesPopup));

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

/** The one pop-up this start has shown: once it is closed, no other follows until the next start. */
let popupOfThisStart: string | undefined;

/**
 * The pop-up to show now, if any: none over a PIN screen, none in a start that began
 * without a PIN, and at most one per start.
 */
function popupNow(popup: JsonObject | undefined, pinUp: boolean): JsonObject | undefined {
  if (popup === undefined || pinUp || startedWithoutPin()) return undefined;
  const { id } = placeSlot(popup);
  return popupOfThisStart === undefined || popupOfThisStart === id ? popup : undefined;
}

/**
 * Opens `popup` as a dialog of the app's navigation (back, Escape and a tap on the
 * dimmed screen close it, the focus stays inside) and closes it when it is no longer
 * the one to show. Opened only once its drawing is loaded: a pop-up that cannot be
 * drawn leaves nothing in the way.
 */
function usePopup(popup: JsonObject | undefined) {
  const nav = useValue(rootNav);
  useEffect(() => {
    if (popup === undefined || nav === null) return;
    const { id } = placeSlot(popup);
    let gone = false;
    let closeDialog: (() => void) | undefined;
    const closeItem = () => void TavoPlaces.close(id);
    void PlacesPopup.preload()
      .then(() => {
        if (gone) return;
        popupOfThisStart = id;
        void nav.openDialog<never>(
          (close) => {
            closeDialog = close;
            return (
              <PlacesPopup
                raw={popup}
                onClose={() => {
                  closeItem();
                  close();
                }}
              />
            );
          },
          { onBack: closeItem },
        );
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      closeDialog?.();
    };
  }, [popup, nav]);
}

/**
 * Shows `children` with the service's placements around it (strips at the top and
 * bottom) and over it (one pop-up). Starts the placements once, right after its first
 * frame (the first paint does not wait on their stored list). While a PIN screen is
 * up, nothing of them shows.
 */
export function TavoPlacesHost({ children }: { children: ReactNode }) {
  useAfterFirstFrame(() => {
    void TavoPlaces.start();
    return undefined;
  });
  const items = useValue(TavoPlaces.items);
  const closed = useValue(TavoPlaces.closed);
  const pinUp = useValue(pinScreensShown) > 0;
  const { top, bottom, popup } = useMemo(() => arrange(items, closed), [items, closed]);
  usePopup(popupNow(popup, pinUp));
  const strips = pinUp ? 0 : Number(top.length > 0) + Number(bottom.length > 0);
  // The children keep their place in the tree whatever shows around them.
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
      {!pinUp && top.length > 0 && <PlacesStrip items={top} pos="top" share={strips} />}
      {/* Its own stacking context: nothing of the screens can rise above the strips. */}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, isolation: 'isolate' }}>
        {children}
      </div>
      {!pinUp && bottom.length > 0 && <PlacesStrip items={bottom} pos="bottom" share={strips} />}
    </div>
  );
}
