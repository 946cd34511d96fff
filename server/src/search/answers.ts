import type { ScoredHit, SearchOutcome, SearchQuery } from './searchTypes.js';
import { highlightHit } from './highlight.js';
import type { FieldSchema } from './schema.js';

/** Answers in the shapes of the search service's HTTP API. */

/** The top-level fields of a document that a search asks for: those included (all by default) but the excluded ones. */
function shownFields(document: object, query: SearchQuery): Record<string, unknown> {
  const { includeFields, excludeFields } = query;
  return Object.fromEntries(
    Object.entries(document).filter(([name]) => (includeFields === undefined || includeFields.includes(name)) && !excludeFields.includes(name)),
  );
}

/** A hit: the fields of its document that the search asks for, and the marked matches of the highlighted fields. */
function hitAnswer(hit: ScoredHit, query: SearchQuery, matchedTerms: ReadonlySet<string>) {
  return {
    document: shownFields(hit.document, query),
    ...highlightHit(hit.document, query.highlightFields, matchedTerms, query),
    text_match: Math.round(hit.score * 100),
  };
}

export function searchAnswer(
  outcome: SearchOutcome,
  query: SearchQuery,
  context: { collection: string; q: string; outOf: number; startedAt: number },
) {
  const base = {
    facet_counts: [],
    found: outcome.found,
    out_of: context.outOf,
    page: query.page,
    request_params: { collection_name: context.collection, first_q: context.q, per_page: query.perPage, q: context.q },
    search_cutoff: false,
    search_time_ms: Math.round(performance.now() - context.startedAt),
  };
  if (outcome.groups) {
    return {
      ...base,
      found_docs: outcome.foundDocs,
      grouped_hits: outcome.groups.map((group) => ({
        found: group.found,
        group_key: group.key,
        hits: group.hits.map((hit) => hitAnswer(hit, query, outcome.matchedTerms)),
      })),
    };
  }
  return { ...base, hits: (outcome.hits ?? []).map((hit) => hitAnswer(hit, query, outcome.matchedTerms)) };
}

export function collectionAnswer(name: string, fields: FieldSchema[], documents: number, createdAt: number) {
  return {
    name,
    num_documents: documents,
    created_at: createdAt,
    default_sorting_field: '',
    enable_nested_fields: true,
    fields,
    symbols_to_index: [],
    token_separators: [],
  };
}

export function searchErrorAnswer(status: number, message: string) {
  return { code: status, error: message };
}
