import { expect } from 'vitest';

/** The size of input every reader must take in linear time. */
export const MB = 1 << 20;

/** Whether a reader may refuse its input by throwing its documented error. */
export interface LinearTimeOptions {
  readonly mayThrow?: boolean;
}

async function timed(read: () => unknown, mayThrow: boolean): Promise<number> {
  const start = performance.now();
  try {
    await read();
  } catch (error) {
    // A refusal counts by its time; any other throw fails the test.
    if (!mayThrow) throw error;
  }
  return performance.now() - start;
}

/**
 * Checks that `read` takes time linear in the length of its input, in a way that a
 * busy machine cannot fail: a megabyte of input (`make(MB)`) is read within a
 * second; when the machine is too busy for that, four times the input must take
 * less than eight times as long (the fastest of three runs each). A regular
 * expression or a copy that runs away grows sixteenfold, and on a megabyte takes
 * far longer than the test's time limit.
 */
export async function expectLinearTime<T>(
  make: (size: number) => T | Promise<T>,
  read: (input: T) => unknown,
  { mayThrow = false }: LinearTimeOptions = {},
): Promise<void> {
  const whole = await make(MB);
  let wholeMs = await timed(() => read(whole), mayThrow);
  if (wholeMs < 1000) return;
  const quarter = await make(MB / 4);
  let quarterMs = Infinity;
  for (let i = 0; i < 3; i++) {
    quarterMs = Math.min(quarterMs, await timed(() => read(quarter), mayThrow));
    wholeMs = Math.min(wholeMs, await timed(() => read(whole), mayThrow));
  }
  if (wholeMs < 1000) return;
  expect(wholeMs / Math.max(quarterMs, 1)).toBeLessThan(8);
}
