// Writes that arrive together share one statement and one commit: under load, dozens of them
// wait on a single flush of the database's log instead of one flush each.

export interface BatchOptions {
  /** How many batches may be running at once (each holds one connection). */
  inFlight: number;
  /** The most items in one batch. */
  max: number;
}

/**
 * `run` receives the items of one batch and answers with one outcome per item, in their order.
 * The calls made in one turn of the event loop go into the same batch; while `inFlight` batches
 * run, new calls wait and go together into the next. When a batch fails, its items are run again
 * one by one, so that one bad item fails alone.
 */
export function batched<I, O>(
  run: (items: I[]) => Promise<O[]>,
  { inFlight, max }: BatchOptions,
): (item: I) => Promise<O> {
  type Waiting = { item: I; resolve: (o: O) => void; reject: (e: unknown) => void };
  const queue: Waiting[] = [];
  let running = 0;
  let scheduled = false;

  const settle = async (batch: Waiting[]) => {
    try {
      const outcomes = await run(batch.map((w) => w.item));
      batch.forEach((w, i) => w.resolve(outcomes[i]!));
    } catch (error) {
      if (batch.length === 1) return batch[0]!.reject(error);
      await Promise.all(batch.map((w) => settle([w])));
    }
  };
  const pump = () => {
    scheduled = false;
    while (running < inFlight && queue.length > 0) {
      const batch = queue.splice(0, max);
      running++;
      void settle(batch).finally(() => {
        running--;
        schedule();
      });
    }
  };
  const schedule = () => {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    setImmediate(pump);
  };
  return (item) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      schedule();
    });
}
