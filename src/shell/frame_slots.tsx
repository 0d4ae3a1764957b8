import type { ComponentType, ReactNode } from 'react';
import { lazyScreen, onFirstUse, withLoaded } from '../ui/lazy';
import type { ScreenContext } from '../ui/nav';
import type { Stores } from './stores';
import { CodesScreen } from '../screens/codes/codes_screen';
import { LockNowButton } from './lock_now_button';
import { drainTavoLinks } from './link_drain';
import { startSlots } from './start_slots';

/**
 * The named slots of the frame and what fills them. A slot left empty is simply
 * not shown (a tab shows a neutral placeholder); the frame works without it.
 */
export interface FrameSlots {
  /** Chooses the screen shown instead of the home shell, or null for the shell. */
  screenGate?: (stores: Stores) => ReactNode | null;
  /** Bodies of the tabs Codes, Approve and Settings. */
  tabs: [ComponentType | undefined, ComponentType | undefined, ComponentType | undefined];
  /** App-bar actions, in order. */
  appBarActions: ComponentType[];
  /** What the add button does (shown on the Codes tab only). */
  addButton?: (context: ScreenContext) => Promise<void>;
  /** Wraps every screen (zoom, placements). */
  screenWrapper?: ComponentType<{ children: ReactNode }>;
  /** Runs after the stores are loaded and before the root is shown. */
  linksStage?: () => Promise<void>;
  /** Empties the queue of incoming links once a home shell has drawn. */
  linkDrain?: (
    context: ScreenContext,
    stores: Stores,
    selectTab: (tab: number) => void,
  ) => () => void;
}

// Screens the first frame does not need load on first use (and are precached for
// offline use by the service worker); when their code cannot be loaded they say so
// and offer to try again.
const ApprovalsScreen = lazyScreen(() =>
  import('../screens/approvals/approvals_screen').then((m) => m.ApprovalsScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/settings_screen').then((m) => m.SettingsScreen),
);
const addMenu = onFirstUse(() => import('../screens/add/menu'));
async function showAddMenu(context: ScreenContext): Promise<void> {
  await withLoaded(context, addMenu, (menu) => menu.showAddMenu(context));
}

// The family's apps button brings the suite's catalogue and update check: it loads
// once the home shell is there. Suite work never reports failures: a button whose
// code cannot be loaded is left out until the shell is drawn again.
const TavoAppsAction = lazyScreen(
  () => import('../link/tavo_apps_button').then((m) => m.TavoAppsButton),
  { quiet: true },
);

export const frameSlots: FrameSlots = {
  ...startSlots,
  tabs: [CodesScreen, ApprovalsScreen, SettingsScreen],
  appBarActions: [LockNowButton, TavoAppsAction],
  addButton: showAddMenu,
  linkDrain: drainTavoLinks,
};
