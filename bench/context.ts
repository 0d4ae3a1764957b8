import type { Browser } from '@playwright/test';

/** What every benchmark gets: a Chromium and the built app served on one origin. */
export interface BenchContext {
  browser: Browser;
  /** e.g. http://localhost:4390 */
  baseURL: string;
  /** Prints one result line. */
  report(line: string): void;
}

export type Bench = (context: BenchContext) => Promise<void>;
