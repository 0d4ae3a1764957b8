import { platform } from '../platform/platform';

/**
 * The "?t=" parameter of requests that intermediate caches must not answer: whole
 * minutes since the Unix epoch, so a cached copy is at most a minute old.
 */
export function cacheBust(): string {
  return `?t=${Math.floor(platform().clock.nowMs() / 60_000)}`;
}
