import { CodedError, ErrorCodes, type PublisherConfigRecord } from '@reading-app/protocol';
import type { Db } from '../db.js';
import {
  checkOrigin,
  checkSettings,
  checkTenantId,
  DEFAULT_SETTINGS,
  type PublisherSettings,
} from './fields.js';

/** A publisher: its web origin and the configuration record the app fetches at start. */
export interface Publisher {
  origin: string;
  config: PublisherConfigRecord;
}

/** Settings as a caller gives them; the store checks each one. */
export type SettingsInput = Partial<Record<keyof PublisherSettings, unknown>>;
export type PublisherInput = { tenantId: string; origin: string } & SettingsInput;
export type PublisherChanges = { origin?: string } & SettingsInput;

interface Row {
  tenant_id: string;
  origin: string;
  config: string;
}

interface Lookup {
  byOrigin: Map<string, PublisherConfigRecord>;
  tenants: Set<string>;
}

function toPublisher(row: Row): Publisher {
  const stored = JSON.parse(row.config) as Partial<PublisherSettings>;
  return { origin: row.origin, config: { tenantId: row.tenant_id, ...DEFAULT_SETTINGS, ...stored } };
}

function settingsOf(config: PublisherConfigRecord): PublisherSettings {
  const { tenantId: _tenantId, ...settings } = config;
  return settings;
}

/**
 * The publishers served by this backend, one row each. Lookups by origin and tenant come from an
 * in-memory copy, renewed after every write of this process or of another one on the same file.
 */
export class PublisherStore {
  private readonly db: Db;
  private lookup: Lookup | undefined;
  private lookupVersion = -1;
  private readonly statements;

  constructor(db: Db) {
    this.db = db;
    this.statements = {
      all: db.prepare<[], Row>('SELECT tenant_id, origin, config FROM publishers ORDER BY tenant_id'),
      one: db.prepare<[string], Row>('SELECT tenant_id, origin, config FROM publishers WHERE tenant_id = ?'),
      byOrigin: db.prepare<[string], Row>('SELECT tenant_id, origin, config FROM publishers WHERE origin = ?'),
      insert: db.prepare<[string, string, string]>('INSERT INTO publishers (tenant_id, origin, config) VALUES (?, ?, ?)'),
      update: db.prepare<[string, string, string]>('UPDATE publishers SET origin = ?, config = ? WHERE tenant_id = ?'),
      // changes when another connection commits: the cue to renew the in-memory copy
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
  }

  create(input: PublisherInput): Publisher {
    const { tenantId, origin, ...settings } = input;
    const publisher: Publisher = {
      origin: checkOrigin(origin),
      config: { tenantId: checkTenantId(tenantId), ...DEFAULT_SETTINGS, ...checkSettings(settings) },
    };
    this.db.transaction(() => {
      if (this.statements.one.get(tenantId)) {
        throw new CodedError(ErrorCodes.failedPrecondition, `Publisher "${tenantId}" already exists.`);
      }
      this.checkOriginFree(publisher.origin, tenantId);
      this.statements.insert.run(tenantId, publisher.origin, JSON.stringify(settingsOf(publisher.config)));
    })();
    this.lookup = undefined;
    return publisher;
  }

  /** Changes the given fields of a publisher and keeps the others. */
  update(tenantId: string, changes: PublisherChanges): Publisher {
    const { origin, ...settings } = changes;
    const newOrigin = origin === undefined ? undefined : checkOrigin(origin);
    const checked = checkSettings(settings);
    const updated = this.db.transaction(() => {
      const current = this.get(tenantId);
      if (!current) throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
      const publisher: Publisher = { origin: newOrigin ?? current.origin, config: { ...current.config, ...checked } };
      if (publisher.origin !== current.origin) this.checkOriginFree(publisher.origin, tenantId);
      this.statements.update.run(publisher.origin, JSON.stringify(settingsOf(publisher.config)), tenantId);
      return publisher;
    })();
    this.lookup = undefined;
    return updated;
  }

  get(tenantId: string): Publisher | undefined {
    const row = this.statements.one.get(tenantId);
    return row && toPublisher(row);
  }

  list(): Publisher[] {
    return this.statements.all.all().map(toPublisher);
  }

  exists(tenantId: string): boolean {
    return this.current().tenants.has(tenantId);
  }

  /** The configuration record of the publisher at a web origin; asked on every cross-origin request. */
  findByOrigin(origin: string): PublisherConfigRecord | undefined {
    return this.current().byOrigin.get(origin);
  }

  private checkOriginFree(origin: string, tenantId: string): void {
    const holder = this.statements.byOrigin.get(origin);
    if (holder && holder.tenant_id !== tenantId) {
      const message = `The origin ${origin} belongs to publisher "${holder.tenant_id}".`;
      throw new CodedError(ErrorCodes.failedPrecondition, message);
    }
  }

  private current(): Lookup {
    const version = this.statements.dataVersion.get() ?? 0;
    if (!this.lookup || version !== this.lookupVersion) {
      const publishers = this.list();
      this.lookup = {
        byOrigin: new Map(publishers.map((publisher) => [publisher.origin, publisher.config])),
        tenants: new Set(publishers.map((publisher) => publisher.config.tenantId)),
      };
      this.lookupVersion = version;
    }
    return this.lookup;
  }
}
