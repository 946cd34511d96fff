/**
 * Steps: the functions' logic is written once as generators over a store, and each backend drives
 * them its own way. A step that waits yields the promise it waits for; one that has its answer at
 * once yields nothing. The embedded backend's store answers every step at once, so its runner takes
 * the whole logic synchronously inside one SQLite transaction (no other request can run in between);
 * the hosted backend's store waits on Firestore, so its runner awaits each promise inside a
 * Firestore transaction.
 */

/** A step of a function's logic that answers `T`; `yield*` takes its answer. */
export type Step<T> = Generator<Promise<unknown>, T, unknown>;

/** A step that has its answer already. */
// eslint-disable-next-line require-yield
export function* settled<T>(value: T): Step<T> {
  return value;
}

/** A step that waits for the promise. */
export function* waitFor<T>(promise: Promise<T>): Step<T> {
  return (yield promise) as T;
}

/** Runs steps that never wait, to their end; a step that waits is a fault of the store. */
export function runAtOnce<T>(steps: Step<T>): T {
  const next = steps.next();
  if (!next.done) {
    void next.value.catch(() => undefined);
    steps.return(undefined as T);
    throw new Error('A step waited where the store answers at once.');
  }
  return next.value;
}

/** Runs steps to their end, awaiting each promise they wait for and handing its failure back to them. */
export async function runWaiting<T>(steps: Step<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let answer: unknown;
    try {
      answer = await next.value;
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(answer);
  }
  return next.value;
}
