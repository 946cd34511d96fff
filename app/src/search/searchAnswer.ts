/** The parts of a multi-search answer that the results read. */

export interface SearchContributor {
  firstName?: string;
  lastName?: string;
  /** The role; "author", in any case, marks an author. */
  type?: string;
}

export interface SearchDocument {
  mediaId: string;
  mediaType: string;
  title: string;
  thumbnail?: string;
  isbn?: string;
  /** Keyed "contributor{N}". */
  contributors?: Record<string, SearchContributor>;
  keywords?: string[];
  genres?: string[];
  chunk?: string;
}

/** A highlighted text: an HTML fragment with the matched words in `<mark>`. */
export interface MarkedField {
  snippet?: string;
}

export interface SearchHighlight {
  title?: MarkedField;
  isbn?: MarkedField;
  chunk?: MarkedField;
  /** An entry for each contributor the service highlights, keyed as in the document. */
  contributors?: Record<string, Record<string, MarkedField | undefined> | undefined>;
  keywords?: MarkedField[];
  genres?: MarkedField[];
}

export interface SearchHit {
  document: SearchDocument;
  highlight?: SearchHighlight;
}

export interface GroupedHit {
  group_key?: string[];
  found?: number;
  hits?: SearchHit[];
}

/** One result per search entry; an entry the service could not run carries `error` instead. */
export interface SearchResult {
  found?: number;
  grouped_hits?: GroupedHit[];
  error?: string;
  code?: number;
}

export interface MultiSearchAnswer {
  results: SearchResult[];
}
