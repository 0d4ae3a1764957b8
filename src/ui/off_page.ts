import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Draws `node` once into an element that is not in the page, then takes it down
 * again. Nothing shows and nothing is laid out; what stays is what drawing leaves
 * behind for the next time: the style rules written into the page's style sheet,
 * and code that has run once.
 */
export function drawOffPage(node: ReactNode): void {
  const root = createRoot(document.createElement('div'));
  flushSync(() => root.render(node));
  root.unmount();
}
