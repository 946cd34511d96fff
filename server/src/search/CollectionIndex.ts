import { eachText, fieldValue, sharedPart } from './fields.js';
import { GroupKeys, groupUnits } from './grouping.js';
import { matchAll, matchWithFallbacks } from './matching.js';
import { comparator, sortKey, type SortKey, type SortKeys } from './ordering.js';
import { groupsPage, hitsPage, type PageRequest } from './paging.js';
import { Postings } from './postings.js';
import { collectionFields, DOCUMENT_FIELDS, UNINDEXED_FIELDS, type FieldSchema, type SearchDocument } from './schema.js';
import type { SearchOutcome, SearchQuery } from './searchTypes.js';
import { TermExpansion } from './termExpansion.js';
import type { Units } from './units.js';

interface DocEntry {
  record: number;
  document: SearchDocument;
}

/** What the documents of one item share: everything but their own fields. */
interface RecordEntry {
  key: string;
  data: Record<string, unknown>;
  docs: number[];
}

/**
 * The in-memory index of one search collection: its documents and records, and the search over
 * them. Shared fields are indexed once per distinct item record, `chunk` once per document;
 * postings keep ids of removed entries until the next compaction and skip them while searching.
 * Matching (with typos and prefixes) and scoring, ordering, grouping and paging live in modules
 * of their own.
 *
 * Written here rather than taken from a general full-text library because the answers depend on
 * what such libraries keep to themselves: which words matched in which field (for the marked
 * snippets and the matched contributors), grouping with a count per group, sorting by a field
 * before relevance, and sharing the work between the many documents of one item.
 */
export class CollectionIndex {
  private docs: (DocEntry | undefined)[] = [];
  private records: (RecordEntry | undefined)[] = [];
  private readonly recordByKey = new Map<string, number>();
  private readonly docsByItem = new Map<string, number[]>();
  private readonly postings = new Postings();
  private readonly contributorKeys = new Map<string, number>();
  /** Derived from the records and the terms; dropped whenever the documents change. */
  private sortKeys = new Map<string, SortKey[]>();
  private readonly groupKeys = new GroupKeys((record) => this.records[record]!.data);
  private readonly expansion = new TermExpansion(this.postings);
  private liveDocs = 0;

  get documentCount(): number {
    return this.liveDocs;
  }

  fields(): FieldSchema[] {
    return collectionFields(this.contributorKeys.keys());
  }

  /** Replaces the documents of one item; an empty list removes the item. */
  replace(mediaId: string, documents: readonly SearchDocument[]): void {
    for (const id of this.docsByItem.get(mediaId) ?? []) this.removeDoc(id);
    this.docsByItem.delete(mediaId);
    if (documents.length > 0) this.docsByItem.set(mediaId, documents.map((document) => this.addDoc(document)));
    this.sortKeys = new Map();
    this.groupKeys.forget();
    this.expansion.forget();
    if (this.docs.length - this.liveDocs > Math.max(1000, this.liveDocs)) this.compact();
  }

  search(query: SearchQuery): SearchOutcome {
    const units = this.unitsFor(query.queryBy);
    const attempt = query.wildcard ? matchAll(units) : matchWithFallbacks(this.postings, this.expansion, units, query);
    if (!attempt) return { found: 0, foundDocs: 0, ...(query.groupBy.length ? { groups: [] } : { hits: [] }), matchedTerms: new Set() };
    const { matched, scores, matchedTerms } = attempt;
    const foundDocs = matched.reduce((sum, unit) => sum + units.docsOf(unit).length, 0);
    const request: PageRequest = {
      page: query.page,
      perPage: query.perPage,
      units,
      compare: comparator(query.sortBy, scores, this.sortKeysOf(units)),
      hit: (doc, unit) => ({ document: this.docs[doc]!.document, score: scores[unit] }),
    };
    if (query.groupBy.length === 0) {
      return { found: foundDocs, foundDocs, hits: hitsPage(matched, request), matchedTerms };
    }
    const groups = groupUnits(matched, units, (record) => this.groupKeys.keyOf(record, query.groupBy));
    return { found: groups.size, foundDocs, groups: groupsPage(groups.values(), query.groupLimit, request), matchedTerms };
  }

  private addDoc(document: SearchDocument): number {
    const shared = sharedPart(document);
    const key = JSON.stringify(shared);
    let record = this.recordByKey.get(key);
    if (record === undefined) {
      record = this.records.length;
      this.records.push({ key, data: shared, docs: [] });
      this.recordByKey.set(key, record);
      for (const [field, value] of Object.entries(shared)) {
        if (!UNINDEXED_FIELDS.has(field)) eachText(value, field, (name, text) => this.postings.add(name, text, record!));
      }
      for (const contributor of Object.keys(document.contributors ?? {})) {
        this.contributorKeys.set(contributor, (this.contributorKeys.get(contributor) ?? 0) + 1);
      }
    }
    const id = this.docs.length;
    this.docs.push({ record, document });
    this.records[record]!.docs.push(id);
    this.liveDocs++;
    for (const field of DOCUMENT_FIELDS) {
      if (!UNINDEXED_FIELDS.has(field)) eachText(document[field as keyof SearchDocument], field, (name, text) => this.postings.add(name, text, id));
    }
    return id;
  }

  private removeDoc(id: number): void {
    const entry = this.docs[id];
    if (!entry) return;
    this.docs[id] = undefined;
    this.liveDocs--;
    const record = this.records[entry.record]!;
    record.docs = record.docs.filter((doc) => doc !== id);
    if (record.docs.length > 0) return;
    this.records[entry.record] = undefined;
    this.recordByKey.delete(record.key);
    for (const contributor of Object.keys((record.data.contributors as object | undefined) ?? {})) {
      const left = (this.contributorKeys.get(contributor) ?? 1) - 1;
      if (left === 0) this.contributorKeys.delete(contributor);
      else this.contributorKeys.set(contributor, left);
    }
  }

  /** Rebuilds the postings from the live documents, dropping the ids of removed ones. */
  private compact(): void {
    const items = [...this.docsByItem].map(([mediaId, ids]) => [mediaId, ids.map((id) => this.docs[id]!.document)] as const);
    this.docs = [];
    this.records = [];
    this.recordByKey.clear();
    this.docsByItem.clear();
    this.postings.clear();
    this.contributorKeys.clear();
    this.liveDocs = 0;
    for (const [mediaId, documents] of items) this.docsByItem.set(mediaId, documents.map((document) => this.addDoc(document)));
  }

  private unitsFor(fields: readonly string[]): Units {
    if (fields.some((field) => DOCUMENT_FIELDS.has(field))) {
      return {
        byDocument: true,
        count: this.docs.length,
        alive: (unit) => this.docs[unit] !== undefined,
        recordOf: (unit) => this.docs[unit]!.record,
        docsOf: (unit) => [unit],
        unitsOfRecord: (record) => this.records[record]?.docs ?? [],
      };
    }
    return {
      byDocument: false,
      count: this.records.length,
      alive: (unit) => this.records[unit] !== undefined,
      recordOf: (unit) => unit,
      docsOf: (unit) => this.records[unit]!.docs,
      unitsOfRecord: (record) => [record],
    };
  }

  private sortKeysOf(units: Units): SortKeys {
    return {
      keyOf: (field) => {
        if (DOCUMENT_FIELDS.has(field)) {
          return { shared: false, key: (unit) => sortKey(fieldValue(this.docs[units.docsOf(unit)[0]]!.document, field)) };
        }
        const keys = this.recordSortKeys(field);
        return { shared: true, key: (unit) => keys[units.recordOf(unit)] };
      },
    };
  }

  /** The sort keys of every record under a shared field, made once until the documents change. */
  private recordSortKeys(field: string): SortKey[] {
    let keys = this.sortKeys.get(field);
    if (!keys) {
      keys = this.records.map((record) => (record ? sortKey(fieldValue(record.data, field)) : undefined));
      this.sortKeys.set(field, keys);
    }
    return keys;
  }
}
