import type { SearchDocument } from './schema.js';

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
  /** Fields whose matches are marked: the searched ones unless the caller names others. */
  highlightFields: string[];
  /** Top-level fields a hit's document keeps (all when absent), and those it leaves out. */
  includeFields?: string[];
  excludeFields: string[];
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
