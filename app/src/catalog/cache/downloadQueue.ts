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

/** At most this many transfers run at once, for the whole app. */
const queue = new TaskQueue(5);

/** The one download queue of the app. */
export function downloadQueue(): TaskQueue {
  return queue;
}

const queuedLocations = new Set<string>();

/** Notes a local location whose transfer has been queued. */
export function fileAddedToQueue(location: string): void {
  queuedLocations.add(location);
}

/** Whether a transfer into the local location is queued or running. */
export function fileInQueue(location: string): boolean {
  return queuedLocations.has(location);
}

/** Ends the note of a location once its transfer has ended, successfully or not. */
export function fileLeftQueue(location: string): void {
  queuedLocations.delete(location);
}
