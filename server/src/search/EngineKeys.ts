import type { Db } from '../db.js';
import { newSearchKey, PARENT_PREFIX_LENGTH, type ParentCandidate } from './keys.js';

interface KeyRow {
  id: number;
  value: string;
  tenant_id: string;
}

/**
 * Search-only keys made through the engine's `POST /keys`, as the hosted engine keeps them: any
 * number per publisher collection, each searching it as the engine would, and each a parent that
 * scoped keys (a build's key, readers' keys) are made from.
 */
export class EngineKeys {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[string, string, string], KeyRow>('INSERT INTO search_engine_keys (value, prefix, tenant_id) VALUES (?, ?, ?) RETURNING *'),
      byValue: db.prepare<[string], KeyRow>('SELECT * FROM search_engine_keys WHERE value = ?'),
      byPrefix: db.prepare<[string], KeyRow>('SELECT * FROM search_engine_keys WHERE prefix = ?'),
      countOf: db.prepare<[string], number>('SELECT count(*) FROM search_engine_keys WHERE tenant_id = ?').pluck(),
    };
  }

  /** How many keys the publisher's collection has. */
  countOf(tenantId: string): number {
    return this.statements.countOf.get(tenantId)!;
  }

  /** A new key of the publisher's collection, with the id the engine answers it with. */
  create(tenantId: string): { id: number; value: string } {
    const value = newSearchKey();
    const row = this.statements.insert.get(value, value.slice(0, PARENT_PREFIX_LENGTH), tenantId)!;
    return { id: row.id, value: row.value };
  }

  /** The publisher whose key this is. */
  tenantOf(value: string): string | undefined {
    return this.statements.byValue.get(value)?.tenant_id;
  }

  /** The keys that begin with `prefix`, as parents of scoped keys. */
  parents(prefix: string): ParentCandidate[] {
    return this.statements.byPrefix.all(prefix).map((row) => ({ tenantId: row.tenant_id, parentKey: row.value }));
  }
}
