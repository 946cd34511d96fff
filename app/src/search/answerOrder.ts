/**
 * Keeps search answers in the order their queries were started: an answer is taken when it
 * arrives, unless the answer to a later query has already been taken, or the search was
 * reset after its query started.
 */
export interface AnswerOrder {
  /** Numbers a query as it starts. */
  start(): number;
  /** Whether the answer to query `ticket` may be stored; taking it passes over every earlier one. */
  take(ticket: number): boolean;
  /** Passes over the answers to every query started so far. */
  dropPending(): void;
}

export function createAnswerOrder(): AnswerOrder {
  let started = 0;
  let taken = 0;
  return {
    start: () => ++started,
    take(ticket) {
      if (ticket <= taken) return false;
      taken = ticket;
      return true;
    },
    dropPending() {
      taken = started;
    },
  };
}
