import type { ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';
import { asObject, textOf } from './readers/json';
import { OWN_APP_ID, tavoApps, webUrl, type TavoApp } from './tavo_apps';
import { LINK_CHANNEL } from './tavo_link_in';
import type { TavoProfile } from './tavo_profile';
import { ensureTavoRegistry } from './tavo_registry';

export { initialTavoLink, onTavoLink, TavoLinkIn } from './tavo_link_in';

/** The profile keys the family shares, in their order. */
export const sharedProfileKeys = [
  'name',
  'dob',
  'mobile',
  'business',
  'vehicle',
  'plot_l',
  'plot_b',
  'bearing',
  'facing',
] as const;

/** One call to the native side; any failure of the channel gives undefined. */
async function call(method: string, args: ChannelValue = null): Promise<ChannelValue | undefined> {
  try {
    return await platform().channels.channel(LINK_CHANNEL).invoke(method, args);
  } catch {
    return undefined;
  }
}

/** Installed family apps by id, with their installed build numbers. */
export async function installedTavoBuilds(): Promise<Map<string, number>> {
  await ensureTavoRegistry();
  const apps = tavoApps();
  const result = asObject(
    await call(
      'apps',
      apps.map((app) => app.package),
    ),
  );
  const builds = new Map<string, number>();
  if (!result) return builds;
  for (const app of apps) {
    if (!Object.hasOwn(result, app.package)) continue;
    const build = result[app.package];
    // A listed package without a build number makes the whole answer unusable.
    if (typeof build !== 'number' || !Number.isInteger(build)) return new Map();
    builds.set(app.id, build);
  }
  return builds;
}

/** Ids of the family apps on this device; this app always counts. */
export async function installedTavoApps(): Promise<Set<string>> {
  await ensureTavoRegistry();
  const ids = new Set((await installedTavoBuilds()).keys());
  ids.add(OWN_APP_ID);
  return ids;
}

/** The device's processor ABIs, most preferred first; empty when it does not tell. */
export async function tavoDeviceAbis(): Promise<string[]> {
  const abis = await call('abis');
  return Array.isArray(abis) && abis.every((abi) => typeof abi === 'string')
    ? (abis as string[])
    : [];
}

/** The details the family apps have shared on this device. */
export async function loadTavoProfile(): Promise<Map<string, string>> {
  const profile = new Map<string, string>();
  const text = await call('profile');
  if (typeof text !== 'string' || text === '') return profile;
  try {
    const object = asObject(JSON.parse(text));
    for (const [key, value] of Object.entries(object ?? {})) profile.set(key, textOf(value));
  } catch {
    return new Map();
  }
  return profile;
}

/** Gives the profile to every other family app; how many received it. */
export async function shareTavoProfile(profile: TavoProfile): Promise<number> {
  const record: Record<string, string> = {};
  for (const key of sharedProfileKeys) {
    const value = profile.get(key)?.trim();
    if (value) record[key] = value;
  }
  record._at = String(Math.floor(platform().clock.nowMs()));
  record._by = OWN_APP_ID;
  await ensureTavoRegistry();
  const packages = tavoApps()
    .filter((app) => app.id !== OWN_APP_ID)
    .map((app) => app.package);
  const count = await call('shareProfile', { profile: JSON.stringify(record), packages });
  return typeof count === 'number' && Number.isInteger(count) ? count : 0;
}

/** Opens a family app: the installed app if there is one, else its web page. */
export async function openTavoApp(app: TavoApp): Promise<boolean> {
  const link = `${app.scheme}://open/home?from=${OWN_APP_ID}`;
  const { urlOpener } = platform();
  try {
    if ((await call('openApp', { uri: link })) === true) return true;
    if (await urlOpener.open(link, 'app')) return true;
  } catch {
    // Falls through to the web page.
  }
  try {
    const page = new URL(webUrl(app));
    page.search = new URLSearchParams([
      ['do', 'home'],
      ['from', OWN_APP_ID],
    ]).toString();
    return await urlOpener.open(page.href, 'external');
  } catch {
    return false;
  }
}
