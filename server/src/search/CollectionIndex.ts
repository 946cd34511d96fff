import { collectionFields, DOCUMENT_FIELDS, UNINDEXED_FIELDS, type FieldSchema, type SearchDocument } from './schema.js';
import { lowerBound, termsWithin } from './fuzzy.js';
import { terms } from './text.js';

/** Words of 4 letters or more may have one typo, words of 7 or more two, as the hosted engine's defaults. */
const MIN_LENGTH_ONE_TYPO = 4;
const MIN_LENGTH_TWO_TYPOS = 7;
/** Longer words are matched without typos. */
const MAX_TYPO_LENGTH = 24;
/** Most query words whose index terms are kept between searches. */
const MAX_KEPT_EXPANSIONS = 5000;
/** Most index terms one word with typos stands for, the closest and most frequent first. */
const MAX_TYPO_CANDIDATES = 12;
/**
 * Match quality of a term, before the field's weight: the word itself, a longer word it begins, a
 * word with a typo (halved for two).
 */
const EXACT = 3;
const PREFIX = 2;
const TYPO = 1;

export interface SortField {
  /** A field name, or "_text_match". */
  field: string;
  descending: boolean;
}

export interface SearchQuery {
  /** Query terms, in order; empty with `wildcard` for "*". */
  terms: string[];
  wildcard: boolean;
  queryBy: string[];
  sortBy: SortField[];
  groupBy: string[];
  groupLimit: number;
  perPage: number;
  page: number;
  /** Snippets: words shown on each side of the first match, and the most words of a text shown whole. */
  affixWords: number;
  snippetThreshold: number;
}

export interface ScoredHit {
  document: SearchDocument;
  score: number;
}

export interface HitGroup {
  key: string[];
  found: number;
  hits: ScoredHit[];
}

export interface SearchOutcome {
  /** Matching groups when grouped, matching documents otherwise. */
  found: number;
  foundDocs: number;
  hits?: ScoredHit[];
  groups?: HitGroup[];
  /** The index terms that matched, for marking them in the answer. */
  matchedTerms: ReadonlySet<string>;
}

interface Group {
  key: string[];
  units: number[];
  found: number;
}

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

/** A way through the matching units: records when only shared fields are searched, documents otherwise. */
interface Units {
  byDocument: boolean;
  count: number;
  alive(unit: number): boolean;
  recordOf(unit: number): number;
  docsOf(unit: number): readonly number[];
}

type Posting = Map<string, number[]>;

/** Calls `visit` with every searchable text of `value`, under its dotted field name. */
function eachText(value: unknown, field: string, visit: (field: string, text: string) => void): void {
  if (typeof value === 'string') visit(field, value);
  else if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'string') visit(field, item);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) eachText(inner, `${field}.${key}`, visit);
  }
}

/** A field's value by its dotted name. */
export function fieldValue(data: object, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = Object.hasOwn(current, part) ? (current as Record<string, unknown>)[part] : undefined;
  }
  return current;
}

function sharedPart(document: SearchDocument): Record<string, unknown> {
  const shared: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(document)) if (!DOCUMENT_FIELDS.has(field)) shared[field] = value;
  return shared;
}

function sortKey(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return `${value.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()}\u0000${value}`;
  return undefined;
}

function compareKeys(a: string | number | undefined, b: string | number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1; // documents without the field come last either way
  if (b === undefined) return -1;
  return a < b ? -1 : 1;
}

/**
 * The in-memory index of one search collection. Shared fields are indexed once per distinct item
 * record, `chunk` once per document; postings keep ids of removed entries until the next
 * compaction and skip them while searching.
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
  private readonly postings = new Map<string, Posting>();
  private readonly contributorKeys = new Map<string, number>();
  private sortedTerms: string[] | undefined;
  /** Derived from the records and the terms; dropped whenever the documents change. */
  private sortKeys = new Map<string, (string | number | undefined)[]>();
  private groupKeys = new Map<string, ({ id: string; values: string[] } | undefined)[]>();
  private expansions = new Map<string, Map<string, number>>();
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
    this.groupKeys = new Map();
    this.expansions = new Map();
    if (this.docs.length - this.liveDocs > Math.max(1000, this.liveDocs)) this.compact();
  }

  search(query: SearchQuery): SearchOutcome {
    const units = this.unitsFor(query.queryBy);
    const attempt = query.wildcard ? this.matchAll(units) : this.matchWithFallbacks(units, query);
    if (!attempt) return { found: 0, foundDocs: 0, ...(query.groupBy.length ? { groups: [] } : { hits: [] }), matchedTerms: new Set() };
    const { matched, scores, matchedTerms } = attempt;
    const compare = this.comparator(query.sortBy, units, scores);
    const foundDocs = matched.reduce((sum, unit) => sum + units.docsOf(unit).length, 0);
    const wanted = query.perPage * query.page;
    const skip = query.perPage * (query.page - 1);
    if (query.groupBy.length === 0) {
      const top = topUnits(matched, compare, wanted);
      const hits = top.flatMap((unit) => units.docsOf(unit).map((doc) => this.hit(doc, scores[unit])));
      return { found: foundDocs, foundDocs, hits: hits.slice(skip, wanted), matchedTerms };
    }
    const groups = new Map<string, Group>();
    for (const unit of matched) {
      const { id, values } = this.groupKey(units.recordOf(unit), query.groupBy);
      let group = groups.get(id);
      if (!group) groups.set(id, (group = { key: values, units: [], found: 0 }));
      group.units.push(unit);
      group.found += units.docsOf(unit).length;
    }
    const best = new Map<number, Group>();
    for (const group of groups.values()) best.set(topUnits(group.units, compare, 1)[0], group);
    const pageGroups = topUnits([...best.keys()], compare, wanted)
      .slice(skip)
      .map((first) => {
        const group = best.get(first)!;
        const hits: ScoredHit[] = [];
        for (const unit of group.units.length === 1 ? group.units : [...group.units].sort(compare)) {
          for (const doc of units.docsOf(unit)) {
            if (hits.length === query.groupLimit) break;
            hits.push(this.hit(doc, scores[unit]));
          }
        }
        return { key: group.key, found: group.found, hits };
      });
    return { found: groups.size, foundDocs, groups: pageGroups, matchedTerms };
  }

  private hit(doc: number, score: number): ScoredHit {
    return { document: this.docs[doc]!.document, score };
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
        if (!UNINDEXED_FIELDS.has(field)) eachText(value, field, (name, text) => this.indexText(name, text, record!));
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
      if (!UNINDEXED_FIELDS.has(field)) eachText(document[field as keyof SearchDocument], field, (name, text) => this.indexText(name, text, id));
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
    this.sortedTerms = undefined;
    this.liveDocs = 0;
    for (const [mediaId, documents] of items) this.docsByItem.set(mediaId, documents.map((document) => this.addDoc(document)));
  }

  private indexText(field: string, text: string, unit: number): void {
    for (const term of terms(text)) {
      let posting = this.postings.get(term);
      if (!posting) {
        this.postings.set(term, (posting = new Map()));
        this.sortedTerms = undefined;
      }
      const ids = posting.get(field);
      if (!ids) posting.set(field, [unit]);
      else if (ids[ids.length - 1] !== unit) ids.push(unit);
    }
  }

  private unitsFor(fields: readonly string[]): Units {
    if (fields.some((field) => DOCUMENT_FIELDS.has(field))) {
      return {
        byDocument: true,
        count: this.docs.length,
        alive: (unit) => this.docs[unit] !== undefined,
        recordOf: (unit) => this.docs[unit]!.record,
        docsOf: (unit) => [unit],
      };
    }
    return {
      byDocument: false,
      count: this.records.length,
      alive: (unit) => this.records[unit] !== undefined,
      recordOf: (unit) => unit,
      docsOf: (unit) => this.records[unit]!.docs,
    };
  }

  private matchAll(units: Units) {
    const matched: number[] = [];
    for (let unit = 0; unit < units.count; unit++) if (units.alive(unit)) matched.push(unit);
    return matched.length ? { matched, scores: new Float64Array(units.count), matchedTerms: new Set<string>() } : undefined;
  }

  /**
   * All words as typed (the last one also as the start of a longer word); failing that, with one
   * typo in words of 4 letters or more; failing that, with two in words of 7 or more. When nothing
   * matches all words, the same with words dropped from the end, one by one, and then from the start.
   */
  private matchWithFallbacks(units: Units, query: SearchQuery) {
    // what a word stands for depends only on the terms: kept for later searches too, within a bound
    const expand = (word: string, last: boolean, typos: number) => {
      const key = `${word}\u0000${last}\u0000${typos}`;
      let found = this.expansions.get(key);
      if (!found) {
        if (this.expansions.size >= MAX_KEPT_EXPANSIONS) this.expansions.clear();
        this.expansions.set(key, (found = this.expand(word, last, typos)));
      }
      return found;
    };
    const count = query.terms.length;
    for (const [from, to] of wordRanges(count)) {
      const words = query.terms.slice(from, to);
      for (const typos of [0, 1, 2]) {
        if (typos > 0 && !words.some((word) => typosAllowed(word) >= typos)) continue;
        // only the word typed last may be the start of a longer one
        const found = this.match(units, query.queryBy, words, (word, index) =>
          expand(word, from + index === count - 1, Math.min(typos, typosAllowed(word))),
        );
        if (found) return found;
      }
    }
    return undefined;
  }

  /** Units that match every word in one of the fields; each scores the best match of each word. */
  private match(
    units: Units,
    fields: readonly string[],
    words: readonly string[],
    expand: (word: string, index: number) => Map<string, number>,
  ) {
    const matchedWords = new Uint16Array(units.count);
    const scores = new Float64Array(units.count);
    const best = new Float64Array(units.count);
    const matchedTerms = new Set<string>();
    let touched: number[] = [];
    for (let index = 0; index < words.length; index++) {
      touched = [];
      const mark = (unit: number, score: number) => {
        if (matchedWords[unit] !== index || !units.alive(unit)) return;
        if (best[unit] === 0) touched.push(unit);
        if (score > best[unit]) best[unit] = score;
      };
      for (const [term, quality] of expand(words[index], index)) {
        const posting = this.postings.get(term)!;
        let used = false;
        fields.forEach((field, position) => {
          const ids = posting.get(field);
          if (!ids) return;
          used = true;
          const score = quality * (fields.length - position);
          if (units.byDocument && !DOCUMENT_FIELDS.has(field)) {
            for (const record of ids) for (const doc of this.records[record]?.docs ?? []) mark(doc, score);
          } else {
            for (const unit of ids) mark(unit, score);
          }
        });
        if (used) matchedTerms.add(term);
      }
      if (touched.length === 0) return undefined;
      for (const unit of touched) {
        matchedWords[unit] = index + 1;
        scores[unit] += best[unit];
        best[unit] = 0;
      }
    }
    return { matched: touched, scores, matchedTerms };
  }

  /** Index terms that a query word stands for, with their match quality; `typos`: the edits allowed. */
  private expand(word: string, last: boolean, typos: number): Map<string, number> {
    const found = new Map<string, number>();
    if (this.postings.has(word)) found.set(word, EXACT);
    if (last) for (const term of this.startingWith(word)) if (!found.has(term)) found.set(term, PREFIX);
    if (typos > 0) {
      const candidates = [...termsWithin(this.terms(), word, typos, last)]
        .filter(([term, edits]) => edits > 0 && !found.has(term))
        .map(([term, edits]) => ({ term, edits, documents: this.frequency(term) }))
        .sort((a, b) => a.edits - b.edits || b.documents - a.documents || (a.term < b.term ? -1 : 1))
        .slice(0, MAX_TYPO_CANDIDATES);
      for (const { term, edits } of candidates) found.set(term, TYPO / edits);
    }
    return found;
  }

  /** Every index term, sorted. */
  private terms(): string[] {
    this.sortedTerms ??= [...this.postings.keys()].sort();
    return this.sortedTerms;
  }

  /** How many units a term is posted for, over all fields. */
  private frequency(term: string): number {
    let count = 0;
    for (const ids of this.postings.get(term)?.values() ?? []) count += ids.length;
    return count;
  }

  private *startingWith(prefix: string): Generator<string> {
    const sorted = this.terms();
    for (let index = lowerBound(sorted, prefix); index < sorted.length && sorted[index].startsWith(prefix); index++) {
      yield sorted[index];
    }
  }

  /** The group of a record under the grouping fields, made once per record until the documents change. */
  private groupKey(record: number, fields: readonly string[]): { id: string; values: string[] } {
    const name = fields.join('\u0000');
    let keys = this.groupKeys.get(name);
    if (!keys) this.groupKeys.set(name, (keys = []));
    return (keys[record] ??= this.makeGroupKey(record, fields));
  }

  private makeGroupKey(record: number, fields: readonly string[]): { id: string; values: string[] } {
    const data = this.records[record]!.data;
    const values = fields.map((field) => {
      const value = fieldValue(data, field);
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    });
    // an item that lacks a grouping value stands alone rather than joining every other such item
    const id = values.some((value) => value === '') ? `\u0001${record}` : values.join('\u0000');
    return { id, values };
  }

  private comparator(sortBy: readonly SortField[], units: Units, scores: Float64Array): (a: number, b: number) => number {
    const steps = sortBy.map(({ field, descending }) => {
      const sign = descending ? -1 : 1;
      if (field === '_text_match') return (a: number, b: number) => sign * (scores[a] - scores[b]);
      if (DOCUMENT_FIELDS.has(field)) {
        const key = (unit: number) => sortKey(fieldValue(this.docs[units.docsOf(unit)[0]]!.document, field));
        return (a: number, b: number) => sign * compareKeys(key(a), key(b));
      }
      const keys = this.recordSortKeys(field);
      return (a: number, b: number) => {
        const ka = keys[units.recordOf(a)];
        const kb = keys[units.recordOf(b)];
        // missing values stay last in both directions
        if (ka === undefined || kb === undefined) return compareKeys(ka, kb);
        return sign * compareKeys(ka, kb);
      };
    });
    return (a, b) => {
      for (const step of steps) {
        const order = step(a, b);
        if (order !== 0) return order;
      }
      return scores[b] - scores[a] || a - b;
    };
  }

  private recordSortKeys(field: string): (string | number | undefined)[] {
    let keys = this.sortKeys.get(field);
    if (!keys) {
      keys = this.records.map((record) => (record ? sortKey(fieldValue(record.data, field)) : undefined));
      this.sortKeys.set(field, keys);
    }
    return keys;
  }
}

/** How many typos a query word may have. */
function typosAllowed(word: string): number {
  if (word.length > MAX_TYPO_LENGTH) return 0;
  if (word.length >= MIN_LENGTH_TWO_TYPOS) return 2;
  return word.length >= MIN_LENGTH_ONE_TYPO ? 1 : 0;
}

/**
 * The stretches of a query's words to try, as [from, to): all of them; then dropping words from
 * the end one by one; then from the start.
 */
function wordRanges(count: number): [number, number][] {
  const ranges: [number, number][] = [[0, count]];
  for (let to = count - 1; to > 0; to--) ranges.push([0, to]);
  for (let from = 1; from < count; from++) ranges.push([from, count]);
  return ranges;
}

/** The first `count` units in the comparator's order, without sorting them all. */
function topUnits(units: readonly number[], compare: (a: number, b: number) => number, count: number): number[] {
  const top: number[] = [];
  if (count <= 0) return top;
  for (const unit of units) {
    if (top.length === count && compare(unit, top[count - 1]) >= 0) continue;
    let index = top.length === count ? count - 1 : top.length;
    while (index > 0 && compare(unit, top[index - 1]) < 0) index--;
    top.splice(index, 0, unit);
    if (top.length > count) top.pop();
  }
  return top;
}
