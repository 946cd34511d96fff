import { CodedError, ErrorCodes, parentPath, type Write } from '@reading-app/protocol';
import type { Unsubscribe } from '../auth';
import { backoffDelay } from './backoff';
import { isUnreachable, type Reachability } from './connection';
import type { PendingWriteSource } from './localView';
import type { OfflineLimits, OfflineStore, QueuedCommit } from './OfflineStore';

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;
/**
 * Codes by which the server says to try again later (busy, out of disk space): the commit stays first
 * in line and is sent again after a growing pause, however long that takes. Dropping it would lose it.
 */
const TRY_AGAIN: readonly string[] = [ErrorCodes.insufficientStorage, ErrorCodes.tooManyRequests];
/**
 * Codes of a backend that failed inside or of a full quota: the commit is tried again later, but after
 * this many tries it counts as refused, so that one commit cannot hold up the others for ever.
 */
const TRY_LATER: readonly string[] = [ErrorCodes.resourceExhausted, ErrorCodes.internal];
const MAX_LATER_TRIES = 5;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Entry extends QueuedCommit {
  /** The caller's promise, while it still waits. */
  waiter?: Waiter;
  /** Settles once the commit is stored on the device (or storing it failed). */
  stored: Promise<void>;
}

export interface WriteQueueEvents {
  /** The queued writes to these documents changed: a commit was added, refused or discarded. */
  changed(paths: string[]): void;
  /** The server applied the commit; called while the commit is still in the queue. */
  acknowledged(commit: QueuedCommit): void;
  /** The server refused the commit; it has left the queue. `callerRejected`: the caller's promise was rejected with `error`. */
  refused(commit: QueuedCommit, error: unknown, callerRejected: boolean): void;
}

/**
 * Commits in the order they were made: each is stored on the device, then sent, one at a time. A commit
 * that cannot reach the backend stays first in line and is sent again after a growing pause, or at once
 * when the backend answers anything; a commit that the server refuses leaves the line and the next one
 * goes.
 *
 * A commit the server says to try again later (busy, disk full) is never dropped; one that fails inside
 * the backend gets a few more tries before it counts as refused.
 *
 * The caller's promise resolves when the server has applied the commit or, while the backend cannot be
 * reached, as soon as the commit is stored on the device (it is sent later). It rejects when the server
 * refuses the commit while the caller still waits, and at once when the queue is full.
 */
export class WriteQueue implements PendingWriteSource {
  private entries: Entry[] = [];
  private nextSeq = 1;
  private bytes = 0;
  private started = false;
  private sending = false;
  private failures = 0;
  private laterTries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly stopFollowingReachability: Unsubscribe;

  constructor(
    private readonly store: OfflineStore,
    private readonly send: (writes: Write[]) => Promise<unknown>,
    private readonly reachability: Reachability,
    private readonly limits: OfflineLimits,
    private readonly events: WriteQueueEvents,
  ) {
    this.stopFollowingReachability = reachability.onChange((reachable) => {
      if (!reachable) {
        this.releaseWaiters();
      } else if (this.retryTimer !== undefined) {
        clearTimeout(this.retryTimer);
        this.retryTimer = undefined;
        this.kick();
      }
    });
  }

  /** Takes the commits stored on the device and starts sending; commits are added only after this. */
  start(stored: readonly QueuedCommit[]): void {
    this.entries = stored.map((commit) => ({ ...commit, stored: Promise.resolve() }));
    this.bytes = stored.reduce((sum, commit) => sum + commit.size, 0);
    this.nextSeq = Math.max(1, ...stored.map((commit) => commit.seq + 1));
    this.started = true;
    if (stored.length > 0) this.events.changed(pathsOf(stored));
    this.kick();
  }

  add(writes: Write[]): Promise<void> {
    const size = JSON.stringify(writes).length;
    if (this.entries.length >= this.limits.maxQueuedWrites || this.bytes + size > this.limits.maxQueuedBytes) {
      return Promise.reject(
        new CodedError(
          ErrorCodes.resourceExhausted,
          'Too many changes are waiting to be sent to the server; try again once the connection to it is back.',
        ),
      );
    }
    const seq = this.nextSeq++;
    const entry: Entry = { seq, writes, size, stored: this.store.putCommit({ seq, writes, size }) };
    const settled = new Promise<void>((resolve, reject) => {
      entry.waiter = { resolve, reject };
    });
    this.entries.push(entry);
    this.bytes += size;
    this.events.changed(pathsOf([entry]));
    if (this.reachability.unreachable) this.release(entry);
    this.kick();
    return settled;
  }

  writesFor(path: string): Write[] {
    return this.entries.flatMap((entry) => entry.writes.filter((write) => write.path === path));
  }

  pathsIn(collectionPath: string): string[] {
    return [...new Set(pathsOf(this.entries).filter((path) => parentPath(path) === collectionPath))];
  }

  /** Drops every commit (the account changed); answers how many were dropped. Callers still waiting are rejected. */
  clear(): number {
    const dropped = this.entries;
    this.entries = [];
    this.bytes = 0;
    this.failures = 0;
    this.laterTries = 0;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    for (const entry of dropped) {
      entry.waiter?.reject(new CodedError(ErrorCodes.unauthenticated, 'The account changed before the change was sent.'));
    }
    if (dropped.length > 0) this.events.changed(pathsOf(dropped));
    return dropped.length;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    this.stopFollowingReachability();
  }

  private kick(): void {
    if (!this.started || this.sending || this.retryTimer !== undefined || this.disposed) return;
    void this.sendAll();
  }

  private async sendAll(): Promise<void> {
    this.sending = true;
    try {
      for (let entry = this.entries[0]; entry && !this.disposed; entry = this.entries[0]) {
        let error: unknown;
        let applied = false;
        try {
          await this.send([...entry.writes]);
          applied = true;
        } catch (caught) {
          error = caught;
        }
        // the queue was cleared meanwhile: this commit's outcome no longer matters
        if (this.entries[0] !== entry) continue;
        if (applied) {
          this.failures = 0;
          this.laterTries = 0;
          this.events.acknowledged(entry);
          this.remove(entry);
          entry.waiter?.resolve();
          entry.waiter = undefined;
          this.events.changed(pathsOf([entry]));
        } else if (
          isUnreachable(error) ||
          TRY_AGAIN.includes(codeOf(error)) ||
          (TRY_LATER.includes(codeOf(error)) && ++this.laterTries < MAX_LATER_TRIES)
        ) {
          this.releaseWaiters();
          this.scheduleRetry();
          return;
        } else {
          this.laterTries = 0;
          this.remove(entry);
          const waited = entry.waiter !== undefined;
          entry.waiter?.reject(error);
          entry.waiter = undefined;
          this.events.refused(entry, error, waited);
          this.events.changed(pathsOf([entry]));
        }
      }
    } finally {
      this.sending = false;
    }
  }

  private remove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.bytes -= entry.size;
    void entry.stored.then(() => this.store.deleteCommit(entry.seq));
  }

  private scheduleRetry(): void {
    const delay = backoffDelay(this.failures, RETRY_FIRST_MS, RETRY_MAX_MS);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.kick();
    }, delay);
  }

  /** While the backend cannot be reached, callers need not wait for more than the commit being stored. */
  private releaseWaiters(): void {
    for (const entry of this.entries) this.release(entry);
  }

  private release(entry: Entry): void {
    const waiter = entry.waiter;
    if (!waiter) return;
    void entry.stored.then(() => {
      if (entry.waiter !== waiter) return;
      entry.waiter = undefined;
      waiter.resolve();
    });
  }
}

function pathsOf(commits: readonly QueuedCommit[]): string[] {
  return commits.flatMap((commit) => commit.writes.map((write) => write.path));
}

function codeOf(error: unknown): string {
  return error instanceof CodedError ? error.code : '';
}
