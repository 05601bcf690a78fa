/**
 * Runs work of the same key one batch at a time, in the order it arrives, and work of other
 * keys meanwhile. What arrives while a batch of its key runs waits and goes in the next
 * batch, as much of it as `take` lets through at the front; nothing waits for a batch to
 * fill. A batch that fails fails its own items only.
 */
export class InBatches<K, I, R> {
  private readonly waiting = new Map<K, Waiting<I, R>[]>();

  constructor(
    private readonly work: (key: K, items: I[]) => Promise<R[]>,
    /** How many of the waiting items, from the front, go in the next batch (at least 1). */
    private readonly take: (waiting: readonly I[]) => number = (w) => w.length,
  ) {}

  run(key: K, item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const queue = this.waiting.get(key);
      if (queue) {
        queue.push({ item, resolve, reject });
        return;
      }
      this.waiting.set(key, [{ item, resolve, reject }]);
      void this.drain(key);
    });
  }

  private async drain(key: K): Promise<void> {
    const queue = this.waiting.get(key)!;
    while (queue.length > 0) {
      const n = Math.max(1, this.take(queue.map((w) => w.item)));
      const batch = queue.splice(0, n);
      try {
        const results = await this.work(
          key,
          batch.map((w) => w.item),
        );
        batch.forEach((w, i) => w.resolve(results[i]!));
      } catch (err) {
        for (const w of batch) w.reject(err);
      }
    }
    this.waiting.delete(key);
  }

  /** Keys with work running or waiting. */
  get size(): number {
    return this.waiting.size;
  }
}

interface Waiting<I, R> {
  item: I;
  resolve: (result: R) => void;
  reject: (err: unknown) => void;
}
