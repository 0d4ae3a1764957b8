import { devices, type Page } from '@playwright/test';

// Shared by the family-layer browser tests: the phones the app offers installers to,
// and the development service's registry with changes laid over it.

/** This app's own build (the installers' file names carry the one the service offers). */
export const APP_BUILD = 491542;

/** A Pixel 7 in Chromium: Android in the user-agent data, a phone-sized touch screen. */
export const androidPhone = (() => {
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];
  return phone;
})();

/** A Windows desktop browser (no user-agent data, so the user agent tells). */
export const windowsDesktop = {
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

interface RegistryApp {
  id: string;
  android?: { build: number };
  windows?: { build: number; zip?: string; size?: number };
  [key: string]: unknown;
}

/**
 * Serves the service's registry with `change` applied to its apps (for the whole
 * browser context: the tests' blank start page clears the page's own routes).
 */
export async function changeRegistry(
  page: Page,
  change: (apps: RegistryApp[]) => void,
): Promise<void> {
  await page.context().unrouteAll();
  await page.context().route('**/static/tavo-apps.json*', async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as { apps: RegistryApp[] };
    change(document.apps);
    await route.fulfill({ response, json: document });
  });
}

/** The service offers this app a newer build than the running one (by `ahead` minutes). */
export const newerOwnBuild = (ahead: number) => (apps: RegistryApp[]) => {
  const own = apps.find((app) => app.id === 'authenticator');
  if (own?.android) own.android.build = APP_BUILD + ahead;
  if (own?.windows) own.windows.build = APP_BUILD + ahead;
};
