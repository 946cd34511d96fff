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

/** Analytics events and non-fatal error reports sent by the apps. */
export class TelemetryStore {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly statements;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
    this.statements = {
      insert: db.prepare<[number, string, string | null, string | null, string]>(
        'INSERT INTO telemetry (time, kind, uid, tenant_id, record) VALUES (?, ?, ?, ?, ?)',
      ),
      newest: db.prepare<[number], Row>('SELECT * FROM telemetry ORDER BY id DESC LIMIT ?'),
      newestOfKind: db.prepare<[string, number], Row>('SELECT * FROM telemetry WHERE kind = ? ORDER BY id DESC LIMIT ?'),
    };
  }

  /** Stores checked records, all at once, as sent by the caller (null when signed out). */
  add(records: TelemetryRecord[], caller: Principal | null): void {
    const time = this.now();
    this.db.transaction(() => {
      for (const record of records) {
        this.statements.insert.run(time, record.kind, caller?.uid ?? null, caller?.tenantId ?? null, JSON.stringify(record));
      }
    })();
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
