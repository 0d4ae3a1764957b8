import { builtInTavoApps } from '../tavo_builtin_apps';
import { tavoSections, type JsonObject, type TavoApp } from '../tavo_apps';
import { asObject, textOf } from './json';

/** A present value that is not an object where one must be. */
export class RegistryFormatError extends Error {}

/** The section id as given when it is one of the five, else the built-in app's, else "general". */
export function _sectionOf(id: string, section: string): string {
  if (tavoSections.some((s) => s.id === section)) return section;
  return builtInTavoApps.find((app) => app.id === id)?.section ?? 'general';
}

/** An optional object member: undefined when absent or null; an error when not an object. */
function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const object = asObject(value);
  if (!object) throw new RegistryFormatError(`"${key}" is not an object`);
  return object;
}

/** One catalogue entry from its registry object; throws only for a malformed block. */
export function tavoAppFromJson(json: JsonObject): TavoApp {
  const id = textOf(json.id);
  const translations = new Map<string, string>();
  for (const [lang, text] of Object.entries(optionalObject(json, 'about_t') ?? {})) {
    translations.set(lang, textOf(text));
  }
  const web = json.web === undefined || json.web === null ? id : textOf(json.web);
  return {
    id,
    name: textOf(json.name),
    emoji: textOf(json.emoji),
    scheme: textOf(json.scheme),
    package: textOf(json.package),
    web,
    about: textOf(json.about),
    section: _sectionOf(id, textOf(json.section)),
    about_t: translations,
    android: optionalObject(json, 'android'),
    windows: optionalObject(json, 'windows'),
  };
}

/**
 * The catalogue a registry document ("/static/tavo-apps.json") holds, in its order;
 * undefined when the document is not valid (not JSON, not an object with an "apps"
 * array of objects, or an entry with a malformed block).
 */
export function readRegistry(text: string): TavoApp[] | undefined {
  try {
    const top = asObject(JSON.parse(text));
    const apps = top?.apps;
    if (!Array.isArray(apps)) return undefined;
    return apps.map((element) => {
      const object = asObject(element);
      if (!object) throw new RegistryFormatError('an app is not an object');
      return tavoAppFromJson(object);
    });
  } catch {
    return undefined;
  }
}
