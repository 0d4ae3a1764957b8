import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lazyPart } from './first_use';
import { ObservableValue } from './observable';
import { useIsShown } from './shown';
import type { Snack } from './snack_bar';

/** Closes an overlay with its result; `undefined` means dismissed. */
export type Close<T> = (result?: T) => void;
export type OverlayKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** The back action leaves it open (a dialog that must run to its end, or asks first). */
  blocking?: boolean;
  /** Told of the user's back action: it closed the overlay, or (blocking) was refused. */
  onBack?: () => void;
}

interface Overlay {
  id: number;
  kind: OverlayKind;
  node: ReactNode;
  blocking: boolean;
  onBack?: () => void;
  /** The user stepped back: the history entry is already gone. */
  dismiss: () => void;
  /** Closed from code with no result. */
  cancel: () => void;
}

/**
 * Navigation for screens: pages pushed over the current screen, dialogs and bottom
 * sheets, each answering a promise with its result; and the snack bar. The browser's
 * back action closes the top overlay, as Android's back does.
 */
export interface Nav {
  pushPage<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  openDialog<T>(
    render: (close: Close<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
  openSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** A short message at the bottom; `action` adds a button to it (e.g. "Try again"). */
  showSnack(text: string, durationMs?: number, action?: SnackAction): void;
  /** Closes every open overlay of these kinds as if dismissed (e.g. when the app locks). */
  dismissAll(kinds: OverlayKind[]): void;
}

/** What an operation started from a screen acts in: navigation and the is-shown check. */
export interface ScreenContext {
  nav: Nav;
  isShown: () => boolean;
}

/** A short message at the bottom of the screen, only while the caller is still shown. */
export function snackWhileShown(context: ScreenContext, text: string): void {
  if (context.isShown()) context.nav.showSnack(text);
}

const NavContext = createContext<Nav | null>(null);

/**
 * The navigation of the app's host once it is drawn, for the layers drawn around it
 * (the service's pop-ups open as its dialogs, so that back closes them first).
 */
export const rootNav = new ObservableValue<Nav | null>(null);

/** How many pages are pushed in the app's host: what shows anew when it grows. */
export const openPageCount = new ObservableValue(0);
const OverlayDepth = createContext(0);

/** Which layers lie hidden: the depths of the open pages, and whether something covers them all. */
interface Covers {
  pageDepths: number[];
  pagesCovered: boolean;
  setCoverCount: (change: number) => void;
}
const CoverContext = createContext<Covers>({
  pageDepths: [],
  pagesCovered: false,
  setCoverCount: () => undefined,
});

/**
 * Whether a pushed page lies over the calling component's layer (the home shell under
 * any page, a page under a later one). What is covered is made inert, so that neither
 * taps, the keyboard nor a screen reader reach it.
 */
export function useCoveredByPage(): boolean {
  const depth = useContext(OverlayDepth);
  const { pageDepths } = useContext(CoverContext);
  return pageDepths.some((d) => d > depth);
}

/** While the calling component is shown (the lock screen), every pushed page is covered. */
export function useCoverPages(): void {
  const { setCoverCount } = useContext(CoverContext);
  useEffect(() => {
    setCoverCount(1);
    return () => setCoverCount(-1);
  }, [setCoverCount]);
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavHost');
  return nav;
}

export interface SnackAction {
  label: string;
  onClick: () => void;
}

// The snack bar (MUI) loads with the first message: the lock screen, drawn first,
// needs none.
// Pages, dialogs and sheets are drawn with MUI, in its theme (loaded by the time one
// opens); the snack bar loads with the first message (or before: `loadAfterStart`).
const ThemeScope = lazyPart(() => import('./theme_scope').then((m) => m.ThemeScope));
const SnackBar = lazyPart(() => import('./snack_bar').then((m) => m.SnackBar));

/** Loads the navigation host's MUI parts ahead of their first use. */
export function preloadNavParts(): Promise<void> {
  return Promise.all([ThemeScope.preload(), SnackBar.preload()]).then(() => undefined);
}

const SNACK_DEFAULT_MS = 4000;

export function NavHost({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [snack, setSnack] = useState<Snack | null>(null);
  const [snackShown, setSnackShown] = useState(false);
  const [coverCount, setCoverCount] = useState(0);
  const stack = useRef<Overlay[]>([]);
  const nextId = useRef(1);
  // History steps run one after another: history.back() completes only at the next
  // popstate, and a pushState made before that would be undone by it.
  const historyChain = useRef<Promise<void>>(Promise.resolve());
  const ownBacks = useRef<(() => void)[]>([]);

  const sync = () => setOverlays([...stack.current]);

  const inOrder = useCallback((step: () => void | Promise<void>) => {
    historyChain.current = historyChain.current.then(step).catch(() => undefined);
  }, []);

  useEffect(() => {
    const onPop = () => {
      const own = ownBacks.current.shift();
      if (own) {
        own();
        return;
      }
      const top = stack.current.at(-1);
      if (top?.blocking) {
        // The step back is taken back: the overlay stays, with its history entry.
        history.pushState({ overlay: top.id }, '');
        top.onBack?.();
        return;
      }
      if (top) top.dismiss();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const stepBack = useCallback(
    () =>
      inOrder(
        () =>
          new Promise<void>((resolve) => {
            let settled = false;
            const done = () => {
              if (settled) return;
              settled = true;
              ownBacks.current = ownBacks.current.filter((f) => f !== done);
              resolve();
            };
            ownBacks.current.push(done);
            history.back();
            // In case the browser drops the event (e.g. the page is being hidden).
            setTimeout(done, 1000);
          }),
      ),
    [inOrder],
  );

  const open = useCallback(
    <T,>(kind: OverlayKind, render: (close: Close<T>) => ReactNode, options?: OverlayOptions) => {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        // fromBack: the history entry is already gone (the user pressed back).
        const finish = (result: T | undefined, fromBack: boolean) => {
          if (done) return;
          done = true;
          stack.current = stack.current.filter((o) => o.id !== id);
          sync();
          if (!fromBack) stepBack();
          resolve(result);
        };
        const close: Close<T> = (result) => finish(result, false);
        const overlay: Overlay = {
          id,
          kind,
          node: render(close),
          blocking: options?.blocking ?? false,
          onBack: options?.onBack,
          dismiss: () => {
            options?.onBack?.();
            finish(undefined, true);
          },
          cancel: () => finish(undefined, false),
        };
        inOrder(() => history.pushState({ overlay: id }, ''));
        stack.current = [...stack.current, overlay];
        sync();
      });
    },
    [inOrder, stepBack],
  );

  const nav = useMemo<Nav>(
    () => ({
      pushPage: (render) => open('page', render),
      openDialog: (render, options) => open('dialog', render, options),
      openSheet: (render) => open('sheet', render),
      dismissAll: (kinds) => {
        for (const overlay of [...stack.current].reverse()) {
          if (kinds.includes(overlay.kind)) overlay.cancel();
        }
      },
      showSnack: (text, durationMs = SNACK_DEFAULT_MS, action) => {
        setSnackShown(true);
        setSnack({ key: Date.now() + Math.random(), text, durationMs, action });
      },
    }),
    [open],
  );

  useEffect(() => {
    rootNav.value = nav;
    return () => {
      if (rootNav.value === nav) rootNav.value = null;
    };
  }, [nav]);

  const pageDepths = overlays.flatMap((o, i) => (o.kind === 'page' ? [i + 1] : []));
  useEffect(() => {
    openPageCount.value = pageDepths.length;
  }, [pageDepths.length]);
  const pageKey = pageDepths.join();
  const covers = useMemo<Covers>(
    () => ({
      pageDepths: pageKey === '' ? [] : pageKey.split(',').map(Number),
      pagesCovered: coverCount > 0,
      setCoverCount: (change) => setCoverCount((count) => count + change),
    }),
    [pageKey, coverCount],
  );

  return (
    <NavContext.Provider value={nav}>
      <CoverContext.Provider value={covers}>
        {children}
        {overlays.map((o, i) => (
          <OverlayDepth.Provider key={o.id} value={i + 1}>
            <ThemeScope>{o.kind === 'page' ? <PageLayer>{o.node}</PageLayer> : o.node}</ThemeScope>
          </OverlayDepth.Provider>
        ))}
      </CoverContext.Provider>
      {/* Loaded with the first message, then kept, so that each message slides out. */}
      {snackShown && <SnackBar snack={snack} close={() => setSnack(null)} />}
    </NavContext.Provider>
  );
}

/** A pushed page covers the app column completely. */
function PageLayer({ children }: { children: ReactNode }) {
  const underPage = useCoveredByPage();
  const { pagesCovered } = useContext(CoverContext);
  const covered = underPage || pagesCovered;
  return (
    <div
      inert={covered}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--page-background)',
      }}
    >
      {children}
    </div>
  );
}

/** The screen context of the calling component. */
export function useScreenContext(): ScreenContext {
  const nav = useNav();
  const isShown = useIsShown();
  return useMemo(() => ({ nav, isShown }), [nav, isShown]);
}
