/**
 * At most `running` tasks at a time, and at most `waiting` more in line for a turn (first come,
 * first served); a task beyond the line is not started: `run` answers undefined for it at once.
 */
export class ConcurrencyGate {
  private active = 0;
  private readonly line: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Runs the task in its turn; undefined (and the task not run) when the line is full. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) return undefined;
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // the turn passes straight to the next in line, or the slot is freed
      const next = this.line.shift();
      if (next) next();
      else this.active--;
    }
  }
}
