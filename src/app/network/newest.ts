/**
 * Keeps only the answer to the newest request of a kind: a later filter, amount, choice or tap makes the
 * answers still on their way for earlier ones stale, and so does closing what they were asked for. On a
 * slow network answers come in any order, and a late one would otherwise cover the newer one.
 */
export interface Newest {
  /** Marks a request as the newest of its kind; the check it gives answers whether it still is. */
  next(): () => boolean;
  /** Makes every request under way stale, with none newer. */
  drop(): void;
}

export function newestOnly(): Newest {
  let newest = 0;
  return {
    next() {
      const mine = ++newest;
      return () => mine === newest;
    },
    drop() {
      newest += 1;
    },
  };
}
