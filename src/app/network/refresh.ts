import { newTap, type Tap } from './http';

/**
 * A screen's refresh, as a pull asks for it: `run` sends the screen's first requests again, all of them
 * under one tap, so that however many are lost the user hears of it once. A pull while a refresh is under
 * way is not taken (it shares that one); what comes of it ends when every answer of `run` is in, lost ones
 * too. Dropping the answers of an older load is `run`'s part (`newestOnly`), since only it knows them.
 */
export function oneRefreshAtATime(run: (tap: Tap) => Promise<unknown>): () => Promise<void> {
  let underWay: Promise<void> | undefined;
  return () => {
    if (underWay === undefined) {
      const pending: Promise<void> = run(newTap())
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(() => {
          if (underWay === pending) underWay = undefined;
        });
      underWay = pending;
    }
    return underWay;
  };
}
