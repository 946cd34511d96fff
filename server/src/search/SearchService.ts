import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { Db } from '../db.js';
import type { PublisherStore } from '../publishers/PublisherStore.js';
import { collectionAnswer, searchAnswer } from './answers.js';
import { CollectionIndex } from './CollectionIndex.js';
import { EngineKeys } from './EngineKeys.js';
import { parseSearch, SearchError } from './query.js';
import { collectionName, tenantOfCollection, type FieldSchema, type SearchDocument } from './schema.js';

interface ItemRow {
  media_id: string;
  revision: number;
  documents: string;
}

interface LoadedCollection {
  index: CollectionIndex;
  revision: number;
  createdAt: number;
  /** The schema fields, and the answers of recent searches by their parameters: both until the documents change. */
  fields?: FieldSchema[];
  answers: Map<string, SearchAnswer>;
}

type SearchAnswer = ReturnType<typeof searchAnswer>;

/** Answers of recent searches kept per collection: readers typing the same beginnings get them at once. */
const MAX_KEPT_ANSWERS = 1000;

function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function checkDocument(document: SearchDocument, mediaId: string): void {
  const where = `Search document "${String(document?.id)}"`;
  if (typeof document !== 'object' || document === null || typeof document.id !== 'string' || document.id === '') {
    throw invalid('Each search document needs a text `id`.');
  }
  if (document.mediaId !== mediaId) throw invalid(`${where} belongs to "${String(document.mediaId)}", not "${mediaId}".`);
  for (const field of ['mediaType', 'title', 'chunk'] as const) {
    if (typeof document[field] !== 'string') throw invalid(`${where}: \`${field}\` must be a text.`);
  }
  if (!isTextList(document.keywords) || !isTextList(document.genres)) {
    throw invalid(`${where}: \`keywords\` and \`genres\` must be lists of texts.`);
  }
  const contributors = document.contributors as unknown;
  if (typeof contributors !== 'object' || contributors === null || Array.isArray(contributors)) {
    throw invalid(`${where}: \`contributors\` must be a map.`);
  }
}

/** The service's answer to a missing key, a wrong one, and a key of another publisher's collection. */
export const FORBIDDEN = 'Forbidden - a valid `x-typesense-api-key` header must be sent.';

/**
 * The search collections: documents kept in SQLite one row per catalog item, and an in-memory
 * index per collection, built when the backend starts (`buildIndexes`) and brought up to date with
 * every write of this process or of another one on the same file.
 */
export class SearchService {
  private readonly loaded = new Map<string, LoadedCollection>();
  private readonly statements;
  private dataVersion: number;
  /** The keys made through the engine's key endpoint. */
  readonly engineKeys: EngineKeys;

  constructor(
    private readonly db: Db,
    private readonly publishers: PublisherStore,
  ) {
    this.statements = {
      since: db.prepare<[string, number], ItemRow>(
        'SELECT media_id, revision, documents FROM search_items WHERE collection = ? AND revision > ? ORDER BY revision',
      ),
      nextRevision: db.prepare<[], number>('SELECT coalesce(max(revision), 0) + 1 FROM search_items').pluck(),
      upsert: db.prepare<[string, string, number, string]>(
        `INSERT INTO search_items (collection, media_id, revision, documents) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, media_id) DO UPDATE SET revision = excluded.revision, documents = excluded.documents`,
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      item: db.prepare<[string, string], string>('SELECT documents FROM search_items WHERE collection = ? AND media_id = ?').pluck(),
    };
    this.dataVersion = this.statements.dataVersion.get()!;
    this.engineKeys = new EngineKeys(db);
  }

  /** Whether the name is the collection of an existing publisher. */
  isCollection(name: string): boolean {
    const tenantId = tenantOfCollection(name);
    return tenantId !== undefined && this.publishers.exists(tenantId);
  }

  /** Replaces the search documents of one catalog item of a publisher; an empty list removes them. */
  replaceItem(tenantId: string, mediaId: string, documents: SearchDocument[]): void {
    for (const document of documents) checkDocument(document, mediaId);
    const name = collectionName(tenantId);
    this.db.transaction(() => {
      this.statements.upsert.run(name, mediaId, this.statements.nextRevision.get()!, JSON.stringify(documents));
    })();
    const loaded = this.loaded.get(name);
    if (loaded) this.catchUp(name, loaded);
  }

  /** The search documents of one catalog item of a publisher's collection, in their stored order. */
  itemDocuments(name: string, mediaId: string): SearchDocument[] {
    const row = this.statements.item.get(name, mediaId);
    return row ? (JSON.parse(row) as SearchDocument[]) : [];
  }

  /** Builds the index of every publisher's collection, so that no search waits for one; answers the documents indexed. */
  buildIndexes(): number {
    let documents = 0;
    for (const { config } of this.publishers.list()) documents += this.open(collectionName(config.tenantId))?.index.documentCount ?? 0;
    return documents;
  }

  /** The collections whose index is in memory, by name. */
  indexedCollections(): string[] {
    return [...this.loaded.keys()].sort();
  }

  /** The schema answer of a collection, or undefined when there is no such collection. */
  collection(name: string, tenantId: string) {
    if (tenantOfCollection(name) !== tenantId) throw new SearchError(401, FORBIDDEN);
    const loaded = this.open(name);
    return loaded && collectionAnswer(name, loaded.index.fields(), loaded.index.documentCount, loaded.createdAt);
  }

  /**
   * Runs one search of a publisher's collection, its parameters merged as the caller wants them
   * applied; a search that cannot run, or names another publisher's collection, throws its `SearchError`.
   */
  search(params: Record<string, unknown>, tenantId: string): SearchAnswer {
    const startedAt = performance.now();
    const name = params.collection;
    if (typeof name !== 'string' || name === '') throw new SearchError(400, 'Parameter `collection` is required.');
    if (tenantOfCollection(name) !== tenantId) throw new SearchError(401, FORBIDDEN);
    const loaded = this.open(name);
    if (!loaded) throw new SearchError(404, `Collection \`${name}\` not found.`);
    const key = JSON.stringify(params);
    const kept = loaded.answers.get(key);
    if (kept) return kept;
    const query = parseSearch(params, (loaded.fields ??= loaded.index.fields()));
    const outcome = loaded.index.search(query);
    const answer = searchAnswer(outcome, query, { collection: name, q: String(params.q), outOf: loaded.index.documentCount, startedAt });
    if (loaded.answers.size >= MAX_KEPT_ANSWERS) loaded.answers.delete(loaded.answers.keys().next().value!);
    loaded.answers.set(key, answer);
    return answer;
  }

  /** The collection's index, current with the database; undefined for a name that is not a publisher's. */
  private open(name: string): LoadedCollection | undefined {
    const tenantId = tenantOfCollection(name);
    if (tenantId === undefined || !this.publishers.exists(tenantId)) return undefined;
    const version = this.statements.dataVersion.get()!;
    if (version !== this.dataVersion) {
      // another connection wrote: bring every loaded collection up to date
      this.dataVersion = version;
      for (const [loadedName, loaded] of this.loaded) this.catchUp(loadedName, loaded);
    }
    let loaded = this.loaded.get(name);
    if (!loaded) {
      loaded = { index: new CollectionIndex(), revision: 0, createdAt: Math.floor(Date.now() / 1000), answers: new Map() };
      this.catchUp(name, loaded);
      this.loaded.set(name, loaded);
    }
    return loaded;
  }

  private catchUp(name: string, loaded: LoadedCollection): void {
    for (const row of this.statements.since.iterate(name, loaded.revision)) {
      loaded.index.replace(row.media_id, JSON.parse(row.documents) as SearchDocument[]);
      loaded.revision = row.revision;
      loaded.fields = undefined;
      loaded.answers.clear();
    }
  }
}
