/*
 * Holds one piece open by hand to show that the queue neither starts the next one early nor passes
 * an earlier rejection on to it.
 */
import { describe, expect, it } from 'vitest';
import { WriteQueue } from './write_queue';

describe('WriteQueue', () => {
  it('runs each piece after the one before has finished, failed or not', async () => {
    const queue = new WriteQueue();
    const log: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = queue.run(async () => {
      log.push('first starts');
      await held;
      log.push('first ends');
      throw new Error('first fails');
    });
    const second = queue.run(async () => {
      log.push('second');
      return 2;
    });
    // One microtask turn lets the first piece start; the second would already be logged here if it
    // did not wait.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await expect(first).rejects.toThrow('first fails');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first starts', 'first ends', 'second']);
  });
});
