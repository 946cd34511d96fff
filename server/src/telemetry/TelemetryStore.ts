import { CodedError, ErrorCodes, type TelemetryRecord } from '@reading-app/protocol';
import type { Principal } from '../context.js';
import type { Db } from '../db.js';

export interface StoredTelemetry {
  id: number;
  /** When the record arrived, milliseconds since the epoch. */
  time: number;
  kind: TelemetryRecord['kind'];
  /** The reporting account; null for reports sent while signed out. */
  uid: string | null;
  tenantId: string | null;
  record: TelemetryRecord;
}

interface Row {
  id: number;
  time: number;
  kind: TelemetryRecord['kind'];
  uid: string | null;
  tenant_id: string | null;
  record: string;
}

const DEFAULT_LIST_LIMIT = 100;
/** How often at most the store looks for records past the retention window. */
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;
/** Most rows deleted at a time when the store is over its size. */
const MAX_PRUNE_BATCH = 1000;

export interface TelemetryLimits {
  /** Records older than this are deleted. */
  retentionMs: number;
  /** Most bytes of records kept; beyond it the oldest go first, down to nine tenths of it. */
  maxBytes: number;
}

/** Analytics events and non-fatal error reports sent by the apps, kept within a retention window and a size. */
export class TelemetryStore {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly limits: TelemetryLimits;
  private readonly statements;
  private bytes: number;
  private prunedAt = 0;

  constructor(db: Db, now: () => number, limits: TelemetryLimits) {
    this.db = db;
    this.now = now;
    this.limits = limits;
    this.statements = {
      insert: db.prepare<[number, string, string | null, string | null, string]>(
        'INSERT INTO telemetry (time, kind, uid, tenant_id, record) VALUES (?, ?, ?, ?, ?)',
      ),
      newest: db.prepare<[number], Row>('SELECT * FROM telemetry ORDER BY id DESC LIMIT ?'),
      newestOfKind: db.prepare<[string, number], Row>('SELECT * FROM telemetry WHERE kind = ? ORDER BY id DESC LIMIT ?'),
      bytes: db.prepare<[], number>('SELECT coalesce(sum(length(CAST(record AS BLOB))), 0) FROM telemetry').pluck(),
      deleteOlder: db
        .prepare<[number], number>('DELETE FROM telemetry WHERE time < ? RETURNING length(CAST(record AS BLOB))')
        .pluck(),
      deleteOldest: db
        .prepare<[number], number>(
          'DELETE FROM telemetry WHERE id IN (SELECT id FROM telemetry ORDER BY id LIMIT ?) RETURNING length(CAST(record AS BLOB))',
        )
        .pluck(),
    };
    this.bytes = this.statements.bytes.get()!;
  }

  /** Stores checked records, all at once, as sent by the caller (null when signed out). */
  add(records: TelemetryRecord[], caller: Principal | null): void {
    const time = this.now();
    this.db.transaction(() => {
      let added = 0;
      for (const record of records) {
        const text = JSON.stringify(record);
        this.statements.insert.run(time, record.kind, caller?.uid ?? null, caller?.tenantId ?? null, text);
        added += Buffer.byteLength(text);
      }
      this.bytes += added;
      this.prune(time, added / records.length);
    })();
  }

  /**
   * Deletes what lies past the retention window (at most hourly) and the oldest records beyond the
   * size, in batches of about as many records as the excess holds of records the size of `typicalBytes`.
   */
  private prune(time: number, typicalBytes: number): void {
    const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
    if (time - this.prunedAt >= PRUNE_INTERVAL_MS) {
      this.prunedAt = time;
      this.bytes -= sum(this.statements.deleteOlder.all(time - this.limits.retentionMs));
    }
    if (this.bytes <= this.limits.maxBytes) return;
    const target = this.limits.maxBytes * 0.9;
    while (this.bytes > target) {
      const batch = Math.min(MAX_PRUNE_BATCH, Math.max(1, Math.ceil((this.bytes - target) / Math.max(1, typicalBytes))));
      const deleted = this.statements.deleteOldest.all(batch);
      if (deleted.length === 0) break;
      this.bytes -= sum(deleted);
    }
  }

  /** The newest records first, of one kind or of all. */
  list(options: { kind?: TelemetryRecord['kind']; limit?: number } = {}): StoredTelemetry[] {
    const limit = options.limit ?? DEFAULT_LIST_LIMIT;
    if (!Number.isSafeInteger(limit) || limit < 1) {
      throw new CodedError(ErrorCodes.invalidArgument, 'The limit must be a whole number, 1 or more.');
    }
    const rows =
      options.kind === undefined
        ? this.statements.newest.all(limit)
        : this.statements.newestOfKind.all(options.kind, limit);
    return rows.map((row) => ({
      id: row.id,
      time: row.time,
      kind: row.kind,
      uid: row.uid,
      tenantId: row.tenant_id,
      record: JSON.parse(row.record) as TelemetryRecord,
    }));
  }
}
