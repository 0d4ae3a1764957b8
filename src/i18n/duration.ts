import { tf } from './i18n';

/**
 * A span of whole seconds as the reader's language writes it: "30 s", "1 min",
 * "5 min" in English. Spans of whole minutes read in minutes, the rest in seconds.
 */
export function durationText(seconds: number): string {
  if (seconds >= 60 && seconds % 60 === 0) return tf('{0} min', seconds / 60);
  return tf('{0} s', seconds);
}
