import { appLang } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import { isObject, textOf } from '../../common/json';
import { objectsOf, textsOf, type JsonObject } from '../json_text';
import { MAX_DOCUMENT_BYTES } from '../readers/json';
import { BUILT_IN_HELP } from './built_in';
import { topicsIn } from './built_in_text';

/** This app's id at the help service. */
export const HELP_APP = 'authenticator';
export const TOPICS_KEY = 'tavo.help.topics';

/** Where the topics fetched in a language are kept (English under the plain key). */
export function topicsKey(lang: string): string {
  return lang === 'en' ? TOPICS_KEY : `${TOPICS_KEY}.${lang}`;
}
const TOPICS_TIMEOUT_MS = 8_000;
const POST_TIMEOUT_MS = 30_000;

/** The members of a help topic that the page shows. */
export interface HelpTopic {
  id: string;
  icon: string;
  title: string;
  summary: string;
  purpose: string;
  steps: string[];
  flow: string[];
  tips: string[];
  tags: string[];
}

/** A topics document ({"topics": […]} or a bare list) to its topics; none on any fault. */
export function _decode(text: string): JsonObject[] {
  try {
    const top: unknown = JSON.parse(text);
    return objectsOf(isObject(top) ? top.topics : top);
  } catch {
    return [];
  }
}

/** The shown members of one topic, each read as text. */
export function readTopic(raw: JsonObject): HelpTopic {
  const icon = textOf(raw.icon);
  return {
    id: textOf(raw.id),
    icon: icon === '' ? '📘' : icon,
    title: textOf(raw.title),
    summary: textOf(raw.summary),
    purpose: textOf(raw.purpose),
    steps: textsOf(raw.steps),
    flow: textsOf(raw.flow),
    tips: textsOf(raw.tips),
    tags: textsOf(raw.tags),
  };
}

/** What a search looks through: title, summary, purpose, tags and steps, lower-cased. */
export function _text(topic: HelpTopic): string {
  return [topic.title, topic.summary, topic.purpose, ...topic.tags, ...topic.steps]
    .join(' ')
    .toLowerCase();
}

/**
 * The topics a search shows, in order: those holding every word of the search. The
 * opened topic comes first.
 */
export function _shown<T extends HelpTopic>(
  topics: readonly T[],
  search: string,
  openedId: string | null,
): T[] {
  const words = search
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const shown = words.length
    ? topics.filter((topic) => {
        const text = _text(topic);
        return words.every((w) => text.includes(w));
      })
    : [...topics];
  const opened = shown.findIndex((topic) => topic.id === openedId);
  if (opened > 0) shown.unshift(...shown.splice(opened, 1));
  return shown;
}

const decodeBody = (body: Uint8Array) => new TextDecoder().decode(body);

/**
 * Fetches the topics from the service, in the current language where it has them,
 * and keeps them for that language; nothing when that fails.
 */
export async function tavoHelpRefresh(): Promise<JsonObject[] | undefined> {
  const lang = appLang.value;
  try {
    const { config, http, preferences } = platform();
    const reply = await http.request({
      method: 'GET',
      url: `${config.serviceHost}/api/v1/help/app/${HELP_APP}?lang=${encodeURIComponent(lang)}`,
      timeoutMs: TOPICS_TIMEOUT_MS,
      maxBytes: MAX_DOCUMENT_BYTES,
    });
    if (reply.status !== 200) return undefined;
    const topics = _decode(decodeBody(reply.body));
    if (topics.length === 0) return undefined;
    await preferences.set(topicsKey(lang), JSON.stringify(topics));
    return topics;
  } catch {
    return undefined;
  }
}

/**
 * The topics kept from the last good fetch in the current language, else the ones
 * built into the app, in that language where the app has it.
 */
export async function tavoHelpSaved(): Promise<JsonObject[]> {
  const lang = appLang.value;
  let saved: JsonObject[] = [];
  try {
    const text = await platform().preferences.get(topicsKey(lang));
    if (text !== undefined) saved = _decode(text);
  } catch {
    // Unreadable: the built-in copy serves.
  }
  return saved.length ? saved : objectsOf(topicsIn(BUILT_IN_HELP.topics, lang));
}

/**
 * Posts a question or a ticket. The reply object carries its HTTP status under
 * "_status"; anything that is not a JSON object, and any failure, gives nothing.
 */
export async function _post(
  action: 'ask' | 'ticket',
  body: JsonObject,
): Promise<JsonObject | undefined> {
  try {
    const { config, http } = platform();
    const reply = await http.request({
      method: 'POST',
      url: `${config.serviceHost}/api/v1/help/${action}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: POST_TIMEOUT_MS,
      maxBytes: MAX_DOCUMENT_BYTES,
    });
    const decoded: unknown = JSON.parse(decodeBody(reply.body));
    return isObject(decoded) ? { ...decoded, _status: reply.status } : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the service a question about this app, in the current language. */
export function askHelp(question: string): Promise<JsonObject | undefined> {
  return _post('ask', { app: HELP_APP, question, lang: appLang.value });
}
