import { CodedError, ErrorCodes } from '@reading-app/protocol';

/** What the registry needs of a connection: its share of the budget, and how to end it. */
export interface ListenConnection {
  /** Bytes handed to the socket and not yet written out. */
  queued: number;
  /** Ends the connection at once, without a word: for a client that does not read. */
  terminate(): void;
  /** Checks again that the connection's identity is still valid, ending it when not. */
  recheck(): void;
}

export interface ListenLimits {
  /** Outgoing bytes all connections together may leave unwritten. */
  bufferBytes: number;
  perAddress: number;
  perAccount: number;
}

/** The most one connection may leave unwritten, whatever the budget: a client that reads this slowly is stalled. */
const MAX_QUEUED_PER_CONNECTION = 16 * 1024 * 1024;

function exhausted(message: string): CodedError {
  return new CodedError(ErrorCodes.resourceExhausted, message);
}

/**
 * The live-listener connections of the process: caps per client address and per account, one
 * budget of unwritten outgoing bytes for all of them (the connection holding the most is dropped
 * when it runs out), and the connections of each account, so that a revocation reaches them.
 */
export class ListenConnections {
  private readonly byAddress = new Map<string, number>();
  private readonly byAccount = new Map<string, Set<ListenConnection>>();
  private readonly all = new Set<ListenConnection>();
  private queuedBytes = 0;

  constructor(private readonly limits: ListenLimits) {}

  /** Takes a new connection from an address, refused beyond the address's cap. */
  open(connection: ListenConnection, address: string): void {
    const count = this.byAddress.get(address) ?? 0;
    if (count >= this.limits.perAddress) {
      throw exhausted(`One address may hold at most ${this.limits.perAddress} listener connections.`);
    }
    this.byAddress.set(address, count + 1);
    this.all.add(connection);
  }

  close(connection: ListenConnection, address: string, uid: string | null): void {
    if (!this.all.delete(connection)) return;
    const count = (this.byAddress.get(address) ?? 1) - 1;
    if (count > 0) this.byAddress.set(address, count);
    else this.byAddress.delete(address);
    this.setAccount(connection, uid, null);
    this.queuedBytes -= connection.queued;
    connection.queued = 0;
  }

  /** Moves a connection from one account to another (null: signed out), refused beyond the new account's cap. */
  setAccount(connection: ListenConnection, previous: string | null, next: string | null): void {
    if (previous === next) return;
    if (next !== null) {
      const held = this.byAccount.get(next);
      if ((held?.size ?? 0) >= this.limits.perAccount) {
        throw exhausted(`One account may hold at most ${this.limits.perAccount} listener connections.`);
      }
    }
    if (previous !== null) {
      const held = this.byAccount.get(previous);
      held?.delete(connection);
      if (held?.size === 0) this.byAccount.delete(previous);
    }
    if (next !== null) {
      let held = this.byAccount.get(next);
      if (!held) this.byAccount.set(next, (held = new Set()));
      held.add(connection);
    }
  }

  /** The account's sessions were revoked: each of its connections checks its token again. */
  revoked(uid: string): void {
    for (const connection of [...(this.byAccount.get(uid) ?? [])]) connection.recheck();
  }

  /**
   * Counts bytes about to be queued on a connection. Past its own limit the connection is ended;
   * past the budget of all, the connections holding the most are, until the rest fits.
   */
  reserve(connection: ListenConnection, bytes: number): boolean {
    if (connection.queued + bytes > Math.min(MAX_QUEUED_PER_CONNECTION, this.limits.bufferBytes)) {
      this.drop(connection);
      return false;
    }
    connection.queued += bytes;
    this.queuedBytes += bytes;
    while (this.queuedBytes > this.limits.bufferBytes) {
      let largest = connection;
      for (const other of this.all) if (other.queued > largest.queued) largest = other;
      this.drop(largest);
      if (largest === connection) return false;
    }
    return true;
  }

  /** Bytes of a connection written out. */
  written(connection: ListenConnection, bytes: number): void {
    if (!this.all.has(connection)) return;
    const amount = Math.min(bytes, connection.queued);
    connection.queued -= amount;
    this.queuedBytes -= amount;
  }

  private drop(connection: ListenConnection): void {
    this.queuedBytes -= connection.queued;
    connection.queued = 0;
    connection.terminate();
  }
}
