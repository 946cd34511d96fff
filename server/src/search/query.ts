import type { SearchQuery, SortField } from './searchTypes.js';
import type { FieldSchema } from './schema.js';
import { terms } from './text.js';

/** A search that cannot run, answered in its place as the search service does. */
export class SearchError extends Error {
  /**
   * `status` travels with the error because the error handler of the search routes uses it as the
   * HTTP reply code.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_PER_PAGE = 250;
const MAX_GROUP_LIMIT = 99;
const MAX_SORT_FIELDS = 3;
const MAX_QUERY_WORDS = 12;
const MAX_PAGE = 10_000;
const MAX_AFFIX_WORDS = 50;
const MAX_SNIPPET_THRESHOLD = 1_000;
/** Words shown on each side of the first match in the snippet of a long text, and the length of texts shown whole. */
const DEFAULT_AFFIX_WORDS = 4;
const DEFAULT_SNIPPET_THRESHOLD = 30;
const CONTRIBUTOR_NAME_FIELD = /^contributors\.contributor\d+\.(firstName|lastName)$/;

/**
 * Parameters of the hosted engine's search that this service does not carry out. A search naming
 * one is refused rather than answered as if it had been applied (a filter left out would return
 * what it should have filtered away). Other names, such as the app's own `name` and `ordinal` of
 * each search, are not the engine's and are left alone.
 */
const UNSUPPORTED_PARAMETERS: readonly string[] = [
  'filter_by',
  'facet_by',
  'facet_query',
  'facet_strategy',
  'facet_return_parent',
  'max_facet_values',
  'query_by_weights',
  'text_match_type',
  'prefix',
  'infix',
  'max_extra_prefix',
  'max_extra_suffix',
  'num_typos',
  'min_len_1typo',
  'min_len_2typo',
  'typo_tokens_threshold',
  'drop_tokens_threshold',
  'drop_tokens_mode',
  'split_join_tokens',
  'limit',
  'offset',
  'group_missing_values',
  'highlight_full_fields',
  'highlight_start_tag',
  'highlight_end_tag',
  'pinned_hits',
  'hidden_hits',
  'override_tags',
  'enable_overrides',
  'prioritize_exact_match',
  'prioritize_token_position',
  'prioritize_num_matching_fields',
  'exhaustive_search',
  'search_cutoff_ms',
  'vector_query',
  'voice_query',
  'stopwords',
  'preset',
  'enable_synonyms',
  'synonym_prefix',
  'synonym_num_typos',
  'conversation',
  'conversation_id',
  'conversation_model_id',
];

/**
 * Numbers and booleans are turned into text because a JSON body may hold `7` where a query string
 * holds "7". Null counts as absent; arrays and objects are refused.
 */
function text(params: Record<string, unknown>, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new SearchError(400, `Parameter \`${name}\` must be a text.`);
}

/**
 * Empty items vanish, so "title,, isbn," gives `title` and `isbn`, and an absent value gives an
 * empty list.
 */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function wholeNumber(params: Record<string, unknown>, name: string, fallback: number, min: number, max: number): number {
  const raw = text(params, name);
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // The pattern rejects forms that `Number` would accept, such as "1e2", "0x10" or "2.0". A blank
  // " " converts to 0 but fails here too, whereas "" has already taken the fallback.
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new SearchError(400, `Parameter \`${name}\` must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function sortFields(raw: string | undefined, fields: Map<string, FieldSchema>): SortField[] {
  const sortBy = list(raw).map((entry) => {
    // "title" sorts ascending by default, but "title:" has an empty direction and is refused, as
    // is "title:asc:x" for its third part.
    const [field, direction = 'asc', ...rest] = entry.split(':').map((part) => part.trim());
    const order = direction.toLowerCase();
    if (rest.length > 0 || (order !== 'asc' && order !== 'desc')) {
      throw new SearchError(400, `Order for field \`${field}\` should be either ASC or DESC.`);
    }
    // `_text_match` is the relevance score, not a schema field, so it skips the lookup.
    if (field !== '_text_match' && !fields.get(field)?.sort) {
      throw new SearchError(404, `Could not find a field named \`${field}\` in the schema for sorting.`);
    }
    return { field, descending: order === 'desc' };
  });
  if (sortBy.length > MAX_SORT_FIELDS) throw new SearchError(400, 'Only upto 3 sort fields are allowed.');
  return sortBy.length > 0 ? sortBy : [{ field: '_text_match', descending: true }];
}

/** Reads the parameters of one search against a collection with the given fields. */
export function parseSearch(params: Record<string, unknown>, schema: readonly FieldSchema[]): SearchQuery {
  const unsupported = UNSUPPORTED_PARAMETERS.find((name) => Object.hasOwn(params, name));
  if (unsupported !== undefined) {
    throw new SearchError(400, `Parameter \`${unsupported}\` is not supported by this search service.`);
  }
  const fields = new Map(schema.map((field) => [field.name, field]));
  const q = text(params, 'q');
  if (q === undefined) throw new SearchError(400, 'Parameter `q` is required.');
  const wildcard = q.trim() === '*';
  const queryBy = list(text(params, 'query_by'));
  if (!wildcard && queryBy.length === 0) throw new SearchError(400, 'No search fields specified for the query.');
  for (const name of queryBy) {
    const field = fields.get(name);
    // a contributor's name field is a field of every collection, declared before any document carries it
    if (!field && CONTRIBUTOR_NAME_FIELD.test(name)) continue;
    if (!field || !field.index || field.type === 'object') {
      throw new SearchError(404, `Could not find a field named \`${name}\` in the schema.`);
    }
  }
  const highlightFields = text(params, 'highlight_fields');
  const includeFields = text(params, 'include_fields');
  const groupBy = list(text(params, 'group_by'));
  for (const name of groupBy) {
    if (!fields.get(name)?.facet) throw new SearchError(404, `Group by field \`${name}\` should be a facet field.`);
  }
  const perPage = wholeNumber(params, 'per_page', 10, 0, MAX_PER_PAGE);
  const page = wholeNumber(params, 'page', 1, 1, MAX_PAGE);
  const limitHits = wholeNumber(params, 'limit_hits', MAX_PAGE * MAX_PER_PAGE, 0, MAX_PAGE * MAX_PER_PAGE);
  if (page * perPage > limitHits) {
    throw new SearchError(
      422,
      `Only upto ${limitHits} hits can be fetched. Ensure that \`page\` and \`per_page\` parameters are within this range.`,
    );
  }
  return {
    terms: wildcard ? [] : terms(q).slice(0, MAX_QUERY_WORDS),
    wildcard,
    queryBy,
    sortBy: sortFields(text(params, 'sort_by'), fields),
    groupBy,
    groupLimit: wholeNumber(params, 'group_limit', 3, 1, MAX_GROUP_LIMIT),
    perPage,
    page,
    highlightFields: highlightFields === undefined ? queryBy : list(highlightFields),
    includeFields: includeFields === undefined ? undefined : list(includeFields),
    excludeFields: list(text(params, 'exclude_fields')),
    affixWords: wholeNumber(params, 'highlight_affix_num_tokens', DEFAULT_AFFIX_WORDS, 0, MAX_AFFIX_WORDS),
    snippetThreshold: wholeNumber(params, 'snippet_threshold', DEFAULT_SNIPPET_THRESHOLD, 0, MAX_SNIPPET_THRESHOLD),
  };
}
