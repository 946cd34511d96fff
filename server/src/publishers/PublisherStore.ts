import { CodedError, ErrorCodes, type PublisherConfigRecord } from '@reading-app/protocol';
import type { Db } from '../db.js';
import { newSearchKey, PARENT_PREFIX_LENGTH } from '../search/keys.js';
import {
  checkOrigin,
  checkSearchKey,
  checkSettings,
  checkTenantId,
  DEFAULT_SETTINGS,
  type PublisherSettings,
} from './fields.js';

/** A publisher: its web origin, the configuration record the app fetches at start, and its search-only key. */
export interface Publisher {
  origin: string;
  config: PublisherConfigRecord;
  /** Grants searching its own collection only; its builds carry it. */
  searchKey: string;
}

/** Settings as a caller gives them; the store checks each one. */
export type SettingsInput = Partial<Record<keyof PublisherSettings, unknown>>;
export type PublisherInput = { tenantId: string; origin: string; searchKey?: string } & SettingsInput;
export type PublisherChanges = { origin?: string } & SettingsInput;

interface Row {
  tenant_id: string;
  origin: string;
  config: string;
  search_key: string;
  text_search_key: string;
}

/** A publisher's text-search parent key, which readers' own keys are derived from. */
export interface TextSearchParent {
  tenantId: string;
  parentKey: string;
}

interface Lookup {
  byOrigin: Map<string, PublisherConfigRecord>;
  tenants: Set<string>;
  bySearchKey: Map<string, string>;
  /** By the first characters of the parent key, which a reader's key carries. */
  textParentsByPrefix: Map<string, TextSearchParent[]>;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The form under which an origin is looked up: the loopback names of this machine ("localhost",
 * "127.0.0.1", "[::1]") are one, so a publisher at a loopback origin answers on each of them.
 */
function lookupKey(origin: string): string {
  try {
    const url = new URL(origin);
    if (LOOPBACK_HOSTS.has(url.hostname)) return `${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`;
  } catch {
    // not an address: looked up as it is
  }
  return origin;
}

function toPublisher(row: Row): Publisher {
  const stored = JSON.parse(row.config) as Partial<PublisherSettings>;
  return { origin: row.origin, config: { tenantId: row.tenant_id, ...DEFAULT_SETTINGS, ...stored }, searchKey: row.search_key };
}

function settingsOf(config: PublisherConfigRecord): PublisherSettings {
  const { tenantId: _tenantId, ...settings } = config;
  return settings;
}

/** A publisher's origin and configuration record as stored, each field checked. */
export interface PublisherRecord {
  origin: string;
  config: PublisherConfigRecord;
}

/** The record of a new publisher, its settings checked and the missing ones at their defaults. */
export function publisherRecord(input: Omit<PublisherInput, 'searchKey'>): PublisherRecord {
  const { tenantId, origin, ...settings } = input;
  return { origin: checkOrigin(origin), config: { tenantId: checkTenantId(tenantId), ...DEFAULT_SETTINGS, ...checkSettings(settings) } };
}

/** Checks the changes (throwing on a bad one) and answers how they change a stored record. */
export function publisherChange(changes: PublisherChanges): <T extends PublisherRecord>(current: T) => T {
  const { origin, ...settings } = changes;
  const newOrigin = origin === undefined ? undefined : checkOrigin(origin);
  const checked = checkSettings(settings);
  return (current) => ({ ...current, origin: newOrigin ?? current.origin, config: { ...current.config, ...checked } });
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
      all: db.prepare<[], Row>('SELECT * FROM publishers ORDER BY tenant_id'),
      one: db.prepare<[string], Row>('SELECT * FROM publishers WHERE tenant_id = ?'),
      insert: db.prepare<[string, string, string, string, string]>(
        'INSERT INTO publishers (tenant_id, origin, config, search_key, text_search_key) VALUES (?, ?, ?, ?, ?)',
      ),
      setTextSearchKey: db.prepare<[string, string]>('UPDATE publishers SET text_search_key = ? WHERE tenant_id = ?'),
      update: db.prepare<[string, string, string]>('UPDATE publishers SET origin = ?, config = ? WHERE tenant_id = ?'),
      setSearchKey: db.prepare<[string, string]>('UPDATE publishers SET search_key = ? WHERE tenant_id = ?'),
      // changes when another connection commits: the cue to renew the in-memory copy
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
  }

  /** Adds a publisher with a new search-only key (or the one given). */
  create(input: PublisherInput): Publisher {
    const { tenantId, searchKey, ...rest } = input;
    const publisher: Publisher = {
      ...publisherRecord({ tenantId, ...rest }),
      searchKey: searchKey === undefined ? newSearchKey() : checkSearchKey(searchKey),
    };
    this.db.transaction(() => {
      if (this.statements.one.get(tenantId)) {
        throw new CodedError(ErrorCodes.failedPrecondition, `Publisher "${tenantId}" already exists.`);
      }
      this.checkOriginFree(publisher.origin, tenantId);
      this.checkSearchKeyFree(publisher.searchKey, tenantId);
      this.statements.insert.run(
        tenantId,
        publisher.origin,
        JSON.stringify(settingsOf(publisher.config)),
        publisher.searchKey,
        newSearchKey(),
      );
    })();
    this.lookup = undefined;
    return publisher;
  }

  /** Gives the publisher a new search-only key (or the one given); the old one stops working at once. */
  replaceSearchKey(tenantId: string, key: string = newSearchKey()): Publisher {
    const searchKey = checkSearchKey(key);
    const updated = this.db.transaction(() => {
      const current = this.get(tenantId);
      if (!current) throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
      this.checkSearchKeyFree(searchKey, tenantId);
      this.statements.setSearchKey.run(searchKey, tenantId);
      return { ...current, searchKey };
    })();
    this.lookup = undefined;
    return updated;
  }

  /**
   * The publisher's text-search parent key. It never leaves the server but to an admin who asks for
   * it: whoever holds it can make reader keys.
   */
  textSearchKey(tenantId: string): string | undefined {
    return this.statements.one.get(tenantId)?.text_search_key;
  }

  /** Gives the publisher a new text-search parent key: every reader key made from the old one stops working. */
  replaceTextSearchKey(tenantId: string): string {
    const key = newSearchKey();
    if (this.statements.setTextSearchKey.run(key, tenantId).changes === 0) {
      throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
    }
    this.lookup = undefined;
    return key;
  }

  /** The parent keys that begin with `prefix`. */
  textSearchParents(prefix: string): readonly TextSearchParent[] {
    return this.current().textParentsByPrefix.get(prefix) ?? [];
  }

  /** Changes the given fields of a publisher and keeps the others. */
  update(tenantId: string, changes: PublisherChanges): Publisher {
    const change = publisherChange(changes);
    const updated = this.db.transaction(() => {
      const current = this.get(tenantId);
      if (!current) throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
      const publisher = change(current);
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

  /**
   * The configuration record of the publisher at a web origin; asked on every cross-origin request.
   * The loopback names of this machine count as one.
   */
  findByOrigin(origin: string): PublisherConfigRecord | undefined {
    return this.current().byOrigin.get(lookupKey(origin));
  }

  /** The tenant whose search-only key this is. */
  tenantOfSearchKey(key: string): string | undefined {
    return this.current().bySearchKey.get(key);
  }

  private checkOriginFree(origin: string, tenantId: string): void {
    const holder = this.list().find((publisher) => lookupKey(publisher.origin) === lookupKey(origin));
    if (holder && holder.config.tenantId !== tenantId) {
      const message = `The origin ${origin} belongs to publisher "${holder.config.tenantId}".`;
      throw new CodedError(ErrorCodes.failedPrecondition, message);
    }
  }

  private checkSearchKeyFree(key: string, tenantId: string): void {
    const holder = this.list().find((publisher) => publisher.searchKey === key);
    if (holder && holder.config.tenantId !== tenantId) {
      throw new CodedError(ErrorCodes.failedPrecondition, 'Another publisher has this search-only key.');
    }
  }

  private current(): Lookup {
    const version = this.statements.dataVersion.get() ?? 0;
    if (!this.lookup || version !== this.lookupVersion) {
      const rows = this.statements.all.all();
      const publishers = rows.map(toPublisher);
      const textParentsByPrefix = new Map<string, TextSearchParent[]>();
      for (const row of rows) {
        const prefix = row.text_search_key.slice(0, PARENT_PREFIX_LENGTH);
        textParentsByPrefix.set(prefix, [...(textParentsByPrefix.get(prefix) ?? []), { tenantId: row.tenant_id, parentKey: row.text_search_key }]);
      }
      this.lookup = {
        textParentsByPrefix,
        byOrigin: new Map(publishers.map((publisher) => [lookupKey(publisher.origin), publisher.config])),
        tenants: new Set(publishers.map((publisher) => publisher.config.tenantId)),
        bySearchKey: new Map(publishers.map((publisher) => [publisher.searchKey, publisher.config.tenantId])),
      };
      this.lookupVersion = version;
    }
    return this.lookup;
  }
}
