/** A queue that runs tasks in the order they were added, at most a given number at a time. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly concurrency: number) {}

  /** Runs the task when a slot is free; completes with the task's outcome. A task keeps its slot until it ends. */
  add<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        this.running += 1;
        new Promise<T>((run) => run(task()))
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.startNext();
          });
      });
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) this.waiting.shift()!();
  }
}

/** A transfer into one local location, shared by every request made while it runs. */
export interface Transfer {
  result: Promise<string>;
  followers: Set<(fraction: number) => void>;
}

/** The app's transfers: one queue for all, and the transfer running into each local location. The shell makes it once, at start. */
export class Downloads {
  /** At most this many transfers run at once, for the whole app. */
  readonly queue = new TaskQueue(5);
  readonly transfers = new Map<string, Transfer>();
  /**
   * Counts the times the device's files were given up (account deletion). A transfer started before
   * the latest time writes nothing: a queued one does not start, a running one leaves no file behind.
   */
  epoch = 0;

  /** Whether a transfer into the local location is queued or running. */
  inQueue(location: string): boolean {
    return this.transfers.has(location);
  }
}
