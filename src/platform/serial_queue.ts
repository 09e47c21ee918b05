/**
 * Runs asynchronous jobs one after the other, in the order they were handed in: a job starts only
 * once every earlier one has settled, and a failing job fails only its own caller.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
