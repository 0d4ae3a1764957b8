/*
 * Drives the web life cycle through sequences of page events in Node and compares the reported
 * states. `fakePage` replaces the global document and window, so it has to run before `subscribe`,
 * which reads both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../lifecycle';
import { webLifecycle } from './basics';

/**
 * `pageshow-cached` is a `pageshow` event with `persisted` true, as on a return from the
 * back-forward cache.
 */
type Step = 'hide' | 'show' | 'pagehide' | 'pageshow' | 'pageshow-cached';

/** A page in Node: a document with a settable visibility and a window. */
function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', win);
  return (step: Step) => {
    if (step === 'hide' || step === 'show') {
      // Set before dispatching, because the handler reads the visibility rather than the event.
      doc.visibilityState = step === 'hide' ? 'hidden' : 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else if (step === 'pagehide') {
      win.dispatchEvent(new Event('pagehide'));
    } else {
      win.dispatchEvent(
        Object.assign(new Event('pageshow'), { persisted: step === 'pageshow-cached' }),
      );
    }
  };
}

describe('webLifecycle', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the second row `pageshow-cached` already reports `resumed`, so the following `show` adds
  // nothing.
  it.each<[string, Step[], LifecycleState[]]>([
    ['switching apps and back', ['hide', 'show'], ['hidden', 'resumed']],
    [
      'a trip through the back-forward cache',
      ['hide', 'pagehide', 'pageshow-cached', 'show'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      'a page shown straight from the cache',
      ['pagehide', 'show', 'pageshow-cached'],
      ['paused', 'resumed'],
    ],
    ['a first load', ['pageshow', 'show'], []],
  ])('reports each return once: %s', (_name, steps, expected) => {
    const act = fakePage();
    const seen: LifecycleState[] = [];
    const stop = webLifecycle.subscribe((state) => seen.push(state));
    steps.forEach(act);
    stop();
    // Comes after unsubscribing: a listener left behind would add an extra `hidden` to `seen`.
    act('hide');
    expect(seen).toEqual(expected);
  });
});
