import { preloadZoomPill } from '../link/tavo_zoom';
import { lazyPart } from '../ui/first_use';
import { FIRST_PAINT_LOOKS } from '../ui/first_paint/lazy_looks';
import { preloadNavParts } from '../ui/nav';

/**
 * The home shell in MUI's theme, with the Codes tab and what they draw with. The
 * frame and the PIN screens are drawn without MUI, so that the first paint does not
 * wait for it; this loads right after (`loadAfterStart`).
 */
export const LazyHomeShell = lazyPart(
  () => import('./home_screen').then((m) => m.ThemedHomeShell),
  FIRST_PAINT_LOOKS,
);

/**
 * Work that start-up leaves until the first screen has been drawn (the offline
 * cache's registration, whose download would compete with the start-up's own).
 */
export const afterFirstScreen: (() => void)[] = [];

/** Runs `afterFirstScreen` once; whatever screen came first (the shell's or an error). */
export function runAfterFirstScreen(): void {
  for (const work of afterFirstScreen.splice(0)) work();
}

/**
 * Runs `afterFirstScreen` and starts loading what comes after the lock screen, the
 * moment the first screen has been drawn (earlier, its running would hold that
 * drawing up), so that a correct PIN does not wait for it: the home shell with the
 * Codes tab, the theme for pages and dialogs, the snack bar and the zoom's pill. The
 * other tabs and pages load on first use, as before; the service worker keeps all
 * of it for use offline. A load that fails here is tried again when its part is
 * drawn. While `gated` (the set-up or lock screen still shows), the home shell is
 * drawn once off the page as well (`rehearseHomeShell`).
 */
export function loadAfterStart(gated: () => boolean): void {
  runAfterFirstScreen();
  void LazyHomeShell.preload()
    .then(() => import('./home_screen'))
    .then((m) => {
      if (gated()) m.rehearseHomeShell();
    })
    .catch(() => undefined);
  void preloadNavParts().catch(() => undefined);
  void preloadZoomPill().catch(() => undefined);
}
