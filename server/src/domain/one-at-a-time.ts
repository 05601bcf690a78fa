/**
 * Runs work of the same key one after another, in the order it arrives, and work of other
 * keys meanwhile. Work that fails does not hold back the work after it.
 */
export class OneAtATime<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  run<T>(key: K, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key);
    const done = before ? before.then(work, work) : work();
    const tail = done.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return done;
  }

  /** Keys with work running or waiting. */
  get size(): number {
    return this.tails.size;
  }
}
