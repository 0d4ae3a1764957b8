/**
 * Storage work of one store, run one piece at a time in the order given: each
 * starts once every earlier one has finished, whether it succeeded or failed, so
 * that a failed write never holds up or reorders the ones after it.
 */
export class WriteQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `work` after every earlier piece; answers its outcome. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work, work);
    this.last = run.catch(() => undefined);
    return run;
  }
}
