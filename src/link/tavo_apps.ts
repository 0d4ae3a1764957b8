import { platform } from '../platform/platform';
import { suiteText } from './suite_text';
import { builtInTavoApps } from './tavo_builtin_apps';

/** A JSON object as it came from the network (values not yet checked). */
export type JsonObject = { readonly [key: string]: unknown };

/** One app of the maker's family. */
export interface TavoApp {
  readonly id: string;
  readonly name: string;
  /** Shown as the app's icon; may be empty. */
  readonly emoji: string;
  /** The URL scheme under which the app takes suite links. */
  readonly scheme: string;
  /** Android package id. */
  readonly package: string;
  /** Path segment of the app's web page on the service host. */
  readonly web: string;
  /** One English sentence. */
  readonly about: string;
  /** Always one of the ids of `tavoSections`. */
  readonly section: string;
  /** Translated descriptions by language code. */
  readonly about_t: ReadonlyMap<string, string>;
  /** Install blocks, as the registry serves them (read by the update offers). */
  readonly android?: JsonObject;
  readonly windows?: JsonObject;
}

/** One group of apps on the apps page. Title and blurb are English, shown through rt. */
export interface TavoSection {
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
  readonly blurb: string;
}

export const tavoSections: readonly TavoSection[] = [
  {
    id: 'general',
    emoji: '🌐',
    title: suiteText('General purpose apps'),
    blurb: suiteText('Everyday apps for everyone.'),
  },
  {
    id: 'social',
    emoji: '💬',
    title: suiteText('Social & communication'),
    blurb: suiteText('Chat, mail, photos and videos with the people you know.'),
  },
  {
    id: 'business',
    emoji: '💼',
    title: suiteText('Business apps'),
    blurb: suiteText('Run a shop or a trade — credit, stock, sales and books.'),
  },
  {
    id: 'occult',
    emoji: '🔮',
    title: suiteText('Specialised: Astrology & occult'),
    blurb: suiteText(
      'Expert tools for astrologers, numerologists and readers — and for their clients.',
    ),
  },
  {
    id: 'vaastu',
    emoji: '🧭',
    title: suiteText('Specialised: Vaastu & home'),
    blurb: suiteText('Expert tools for Vaastu consultants, architects and home owners.'),
  },
];

/** This app's id in the family. */
export const OWN_APP_ID = 'authenticator';

let current: readonly TavoApp[] | undefined;

/** The current catalogue (never empty): the last list set, else the built-in one. */
export function tavoApps(): readonly TavoApp[] {
  return current ?? builtInTavoApps;
}

/** Makes the list the current catalogue; an empty list is ignored. */
export function setTavoApps(list: readonly TavoApp[]): void {
  if (list.length > 0) current = [...list];
}

export function tavoAppById(id: string): TavoApp | undefined {
  return tavoApps().find((app) => app.id === id);
}

/** The app's web page on the service host. */
export function webUrl(app: TavoApp): string {
  return `${platform().config.serviceHost}/static/${app.web}/`;
}

/** The apps grouped by section, in the sections' fixed order; empty sections left out. */
export function tavoBySection(apps: readonly TavoApp[]): [TavoSection, TavoApp[]][] {
  const groups: [TavoSection, TavoApp[]][] = [];
  for (const section of tavoSections) {
    const members = apps.filter((app) => app.section === section.id);
    if (members.length > 0) groups.push([section, members]);
  }
  return groups;
}

export { builtInTavoApps };
