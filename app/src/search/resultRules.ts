/** What the result groups and rows show, worked out from an answer without drawing anything. */
import { AuthorList } from '../catalog';
import type { SearchContributor, SearchHit, SearchResult } from './searchAnswer';

export type ContributorCheck = 'keepsAuthors' | 'keepsNonAuthors';

function isAuthor(contributor: SearchContributor): boolean {
  return contributor.type?.toLowerCase() === 'author';
}

/** The numbers of the contributors the service highlighted in a hit ("contributor12" gives 12), each once. */
export function highlightedContributorNumbers(hit: SearchHit): number[] {
  const numbers = Object.keys(hit.highlight?.contributors ?? {})
    .map((key) => key.replace(/\D/g, ''))
    .filter((digits) => digits !== '')
    .map(Number);
  return [...new Set(numbers)];
}

/**
 * The highlighted contributors of a hit as found in its document. A contributor without `type`
 * counts as a non-author; a highlighted key the document lacks counts as neither.
 */
function highlightedContributors(hit: SearchHit): SearchContributor[] {
  const contributors = hit.document.contributors ?? {};
  return highlightedContributorNumbers(hit).flatMap((number) => {
    const contributor = contributors[`contributor${number}`];
    return contributor ? [contributor] : [];
  });
}

/**
 * Whether a contributor category's group stays visible: decided by the first hit of the first
 * group, which must have matched at least one author (or one non-author).
 */
export function passesContributorCheck(result: SearchResult, check: ContributorCheck): boolean {
  if (!result.grouped_hits) return true;
  const firstHit = result.grouped_hits[0]?.hits?.[0];
  if (!firstHit) return false;
  const matched = highlightedContributors(firstHit);
  return check === 'keepsAuthors' ? matched.some(isAuthor) : matched.some((contributor) => !isAuthor(contributor));
}

export function hasMatches(result: SearchResult): boolean {
  return (result.found ?? 0) > 0;
}

/**
 * The line under a group that shows fewer results than were found ("Showing 5 of 12 results"),
 * so the reader knows to type more; nothing when all are shown.
 */
export function moreResultsHint(result: SearchResult): string | undefined {
  const shown = result.grouped_hits?.length ?? 0;
  const found = result.found ?? 0;
  return shown > 0 && found > shown ? `Showing ${shown} of ${found} results. Type more to narrow the search.` : undefined;
}

/** "{firstName} {lastName} - {type}" of each highlighted non-author of the hit, joined by ", ". */
export function contributorsLine(hit: SearchHit): string {
  return highlightedContributors(hit)
    .filter((contributor) => !isAuthor(contributor))
    .map((contributor) => `${contributor.firstName ?? ''} ${contributor.lastName ?? ''} - ${contributor.type ?? ''}`)
    .join(', ');
}

/** The highlighted keyword or genre snippets of a hit after the prefix; empty without any. */
export function keywordLine(hit: SearchHit, prefix: 'Keywords' | 'Genres'): string {
  const entries = (prefix === 'Genres' ? hit.highlight?.genres : hit.highlight?.keywords) ?? [];
  const snippets = entries.map((entry) => entry.snippet ?? '').filter((snippet) => snippet !== '');
  return snippets.length === 0 ? '' : `${prefix}: ${snippets.join(', ')}`;
}

export interface RowContent {
  /** The marked title, when the service highlighted it. */
  titleSnippet?: string;
  title: string;
  authors: string;
  /** The marked ISBN, when the service highlighted it. */
  isbnSnippet?: string;
  isbn: string;
  kind: 'eReader' | 'Audiobook' | '';
}

const KINDS: Record<string, RowContent['kind']> = { book: 'eReader', audiobook: 'Audiobook' };

function nonEmpty(snippet: string | undefined): string | undefined {
  return snippet ? snippet : undefined;
}

export function rowContent(hit: SearchHit): RowContent {
  const { document, highlight } = hit;
  return {
    titleSnippet: nonEmpty(highlight?.title?.snippet),
    title: document.title,
    authors: AuthorList(document.contributors) ?? '',
    isbnSnippet: nonEmpty(highlight?.isbn?.snippet),
    isbn: document.isbn ?? '',
    kind: Object.hasOwn(KINDS, document.mediaType) ? KINDS[document.mediaType] : '',
  };
}

/** The detail page a row opens, or none for other media types. */
export function detailRoute(
  hit: SearchHit,
): { name: 'BookProfilePage'; params: { bookId: string } } | { name: 'AudiobookProfilePage'; params: { audiobookId: string } } | undefined {
  const { mediaType, mediaId } = hit.document;
  if (mediaType === 'audiobook') return { name: 'AudiobookProfilePage', params: { audiobookId: mediaId } };
  if (mediaType === 'book') return { name: 'BookProfilePage', params: { bookId: mediaId } };
  return undefined;
}
