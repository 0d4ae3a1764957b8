import { platform } from '../platform/platform';

/** The home shell's tab, kept so that an unlock or a reload comes back to it. */
const KEY = 'home.tab';
const TABS = 3;

let remembered = 0;

/** Reads the tab the app was last on (Codes when none or unreadable). Never rejects. */
export async function loadLastTab(): Promise<void> {
  try {
    const value = Number(await platform().preferences.get(KEY));
    remembered = Number.isInteger(value) && value >= 0 && value < TABS ? value : 0;
  } catch {
    remembered = 0;
  }
}

/** The tab a new home shell opens on. */
export function lastTab(): number {
  return remembered;
}

/** Keeps the tab just chosen, without waiting for the write. */
export function rememberTab(tab: number): void {
  remembered = tab;
  platform()
    .preferences.set(KEY, String(tab))
    .catch(() => undefined);
}
