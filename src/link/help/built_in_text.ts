import { BUILT_IN_HELP_BN } from './built_in_bn';
import { BUILT_IN_HELP_GU } from './built_in_gu';
import { BUILT_IN_HELP_HI } from './built_in_hi';
import { BUILT_IN_HELP_KN } from './built_in_kn';
import { BUILT_IN_HELP_ML } from './built_in_ml';
import { BUILT_IN_HELP_MR } from './built_in_mr';
import { BUILT_IN_HELP_NE } from './built_in_ne';
import { BUILT_IN_HELP_OR } from './built_in_or';
import { BUILT_IN_HELP_PA } from './built_in_pa';
import { BUILT_IN_HELP_AS } from './built_in_as';
import { BUILT_IN_HELP_TA } from './built_in_ta';
import { BUILT_IN_HELP_TE } from './built_in_te';

/** The words of one help topic in another language; what is left out stays English. */
export interface TopicText {
  title: string;
  summary: string;
  purpose: string;
  steps: string[];
  flow: string[];
  tips: string[];
}

/** A language's texts for the built-in topics, by topic id. */
export type BuiltInText = Readonly<Record<string, Partial<TopicText>>>;

/** The languages the built-in help is translated into. */
export const BUILT_IN_TRANSLATIONS: ReadonlyMap<string, BuiltInText> = new Map([
  ['hi', BUILT_IN_HELP_HI],
  ['mr', BUILT_IN_HELP_MR],
  ['bn', BUILT_IN_HELP_BN],
  ['te', BUILT_IN_HELP_TE],
  ['ta', BUILT_IN_HELP_TA],
  ['gu', BUILT_IN_HELP_GU],
  ['kn', BUILT_IN_HELP_KN],
  ['ml', BUILT_IN_HELP_ML],
  ['pa', BUILT_IN_HELP_PA],
  ['or', BUILT_IN_HELP_OR],
  ['as', BUILT_IN_HELP_AS],
  ['ne', BUILT_IN_HELP_NE],
]);

/**
 * Topics with their words in a language, where the built-in help has them: each
 * topic keeps its id, icon, tags and the rest; a topic or a member without a
 * translation stays as it is.
 */
export function topicsIn<T extends { id: string }>(topics: readonly T[], lang: string): T[] {
  const own = BUILT_IN_TRANSLATIONS.get(lang);
  if (!own) return [...topics];
  return topics.map((topic) => {
    const text = Object.hasOwn(own, topic.id) ? own[topic.id] : undefined;
    return text ? { ...topic, ...text } : topic;
  });
}
