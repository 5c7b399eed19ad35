// Calls made together share one batch; a failing batch is retried item by item.
import { describe, expect, it } from 'vitest';
import { batched } from '../src/db/batch.js';

describe('batched', () => {
  it('runs the calls of one turn together, a few batches at a time, the rest together next', async () => {
    const batches: number[][] = [];
    let running = 0;
    let most = 0;
    const double = batched(
      async (items: number[]) => {
        batches.push(items);
        most = Math.max(most, ++running);
        // Holds each batch open past the setImmediate below, so 7 is still queued when 8 and 9
        // arrive; without the wait, 7 could leave in a batch of its own.
        await new Promise((r) => setTimeout(r, 5));
        running--;
        return items.map((n) => n * 2);
      },
      { inFlight: 2, max: 3 },
    );
    const first = [1, 2, 3, 4, 5, 6, 7].map(double);
    // Sent while the first two batches run: it waits for a free place.
    await new Promise((r) => setImmediate(r));
    const later = [8, 9].map(double);
    expect(await Promise.all([...first, ...later])).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18]);
    // With max 3 and two places, 1 to 6 fill both running batches and 7 waits; 8 and 9 then join
    // it in call order.
    expect(batches).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ]);
    // Exactly 2 shows both that the limit held and that batches do overlap; one after another
    // would give 1.
    expect(most).toBe(2);
  });

  it('fails only the item that cannot be done when its batch fails', async () => {
    const runs: number[][] = [];
    const check = batched(
      async (items: number[]) => {
        runs.push(items);
        if (items.includes(0)) throw new Error('zero');
        return items;
      },
      { inFlight: 1, max: 10 },
    );
    const outcomes = await Promise.allSettled([1, 0, 2].map(check));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The whole batch throws because of 0, then each item runs alone in order, so 1 and 2 reach
    // the function twice and only 0 rejects.
    expect(runs).toEqual([[1, 0, 2], [1], [0], [2]]);
  });
});
