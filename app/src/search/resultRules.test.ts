/*
 * Pins how a search answer becomes what the results display: which contributor groups stay
 * visible, when the narrowing hint appears, and the text of detail lines and rows. Small builders
 * produce hits and answers in plain objects, and tables feed them to the pure functions, so
 * nothing is drawn and no service is called. The author line is covered here as well because row
 * content takes its authors from it.
 */
import { describe, expect, it } from 'vitest';
import { AuthorList } from '../catalog';
import { contributorsLine, keywordLine, moreResultsHint, passesContributorCheck, rowContent } from './resultRules';
import type { SearchContributor, SearchHit, SearchResult } from './searchAnswer';

/**
 * The capital in "Author" matters: roles are lowercased before they are compared.
 */
const MIRA: SearchContributor = { firstName: 'Mira', lastName: 'Holloway', type: 'Author' };
const SAM: SearchContributor = { firstName: 'Sam', lastName: 'Okafor', type: 'narrator' };
const NAMELESS_ROLE: SearchContributor = { firstName: 'Ida', lastName: 'Roe' };

/**
 * The highlighted keys are given apart from the contributors, so a case can highlight a key that
 * the document lacks. Only the keys are read by the code under test; the snippet text is filler.
 */
function hit(contributors: Record<string, SearchContributor>, highlighted: string[]): SearchHit {
  return {
    document: { mediaId: 'm1', mediaType: 'audiobook', title: 'The Lantern Keeper', contributors },
    highlight: { contributors: Object.fromEntries(highlighted.map((key) => [key, { lastName: { snippet: '<mark>x</mark>' } }])) },
  };
}

/**
 * The second group always matches an author, so a check that looked past the first group would
 * wrongly keep authors in the narrator-only case.
 */
function result(...firstGroupHits: SearchHit[]): SearchResult {
  return { found: 2, grouped_hits: [{ hits: firstGroupHits }, { hits: [hit({ contributor1: MIRA }, ['contributor1'])] }] };
}

const lantern = { contributor1: MIRA, contributor2: SAM };

describe('contributor check', () => {
  // The two booleans are the expected answers for keeping authors and for keeping non-authors. For
  // "contributor12" the digits give 12, which finds Mira; reading just the 1 would find Sam and
  // swap both answers. A missing group list passes before any hit is examined, whereas an empty
  // list has no first hit and fails.
  it.each([
    ['first hit matched its author', result(hit(lantern, ['contributor1'])), true, false],
    // later groups that match an author do not count
    ['first hit matched only its narrator', result(hit(lantern, ['contributor2'])), false, true],
    ['first hit matched both', result(hit(lantern, ['contributor1', 'contributor2'])), true, true],
    ['digits of the key pick the contributor', result(hit({ contributor12: MIRA, contributor1: SAM }, ['contributor12'])), true, false],
    ['a contributor without a role counts as a non-author', result(hit({ contributor3: NAMELESS_ROLE }, ['contributor3'])), false, true],
    ['a highlighted key missing from the document matches no one', result(hit({ contributor1: MIRA }, ['contributor7'])), false, false],
    ['first hit with no highlighted contributors', result(hit(lantern, [])), false, false],
    ['no grouped hits at all: not hidden', { found: 0 }, true, true],
    ['no first group: hidden', { found: 0, grouped_hits: [] }, false, false],
    ['first group without hits: hidden', { found: 1, grouped_hits: [{ hits: [] }] }, false, false],
  ] as [string, SearchResult, boolean, boolean][])('%s', (_case, answer, authorsShown, contributorsShown) => {
    expect(passesContributorCheck(answer, 'keepsAuthors')).toBe(authorsShown);
    expect(passesContributorCheck(answer, 'keepsNonAuthors')).toBe(contributorsShown);
  });
});

describe('more results hint', () => {
  // The hint compares the number of groups, not of hits, with the found count, so each group needs
  // just one hit.
  const groups = (count: number) => Array.from({ length: count }, () => ({ hits: [hit(lantern, [])] }));
  it.each([
    ['five shown of twelve found', { found: 12, grouped_hits: groups(5) }, 'Showing 5 of 12 results. Type more to narrow the search.'],
    ['all five found shown', { found: 5, grouped_hits: groups(5) }, undefined],
    ['fewer found than a page', { found: 2, grouped_hits: groups(2) }, undefined],
    ['nothing found', { found: 0, grouped_hits: [] }, undefined],
    ['an answer without groups', { found: 3 }, undefined],
  ])('%s', (_case, answer: SearchResult, hint) => {
    expect(moreResultsHint(answer)).toBe(hint);
  });
});

describe('detail lines', () => {
  it('lists the highlighted non-authors with their roles', () => {
    const people = { contributor1: MIRA, contributor2: SAM, contributor3: NAMELESS_ROLE, contributor4: { type: 'illustrator' } };
    // Mira drops out as an author. Ida's missing role leaves "Ida Roe - " before the joining
    // comma, and the nameless illustrator keeps the space between two empty names, hence the three
    // spaces after that comma.
    expect(contributorsLine(hit(people, ['contributor1', 'contributor2', 'contributor3', 'contributor4']))).toBe(
      'Sam Okafor - narrator, Ida Roe - ,   - illustrator',
    );
    expect(contributorsLine(hit(people, ['contributor1']))).toBe('');
  });

  // The prefix selects the list as well as the label: with both lists present "Genres" ignores the
  // keywords, and with keywords alone it gives an empty line rather than falling back to them.
  it.each([
    ['Keywords', { keywords: [{ snippet: '<mark>Sea</mark>' }, { snippet: 'Winter' }] }, 'Keywords: <mark>Sea</mark>, Winter'],
    ['Genres', { genres: [{ snippet: '<mark>Myst</mark>ery' }], keywords: [{ snippet: 'Sea' }] }, 'Genres: <mark>Myst</mark>ery'],
    ['Genres', { keywords: [{ snippet: 'Sea' }] }, ''],
    ['Keywords', undefined, ''],
  ] as ['Keywords' | 'Genres', SearchHit['highlight'], string][])('%s line of %j', (prefix, highlight, line) => {
    expect(keywordLine({ document: { mediaId: 'm', mediaType: 'book', title: 't' }, highlight }, prefix)).toBe(line);
  });
});

describe('row content', () => {
  it.each([
    [
      'marked title and ISBN',
      { title: { snippet: 'The <mark>Lan</mark>tern Keeper' }, isbn: { snippet: '<mark>978</mark>1' } },
      { titleSnippet: 'The <mark>Lan</mark>tern Keeper', isbnSnippet: '<mark>978</mark>1' },
    ],
    ['empty snippets fall back to the stored texts', { title: { snippet: '' }, isbn: { snippet: '' } }, { titleSnippet: undefined, isbnSnippet: undefined }],
    ['no highlight', undefined, { titleSnippet: undefined, isbnSnippet: undefined }],
  ] as const)('%s', (_case, highlight, expected) => {
    const content = rowContent({
      document: { mediaId: 'm', mediaType: 'book', title: 'The Lantern Keeper', isbn: '9781000000011', contributors: lantern },
      highlight,
    });
    // The expected snippets are spread over the fields shared by all cases. An empty snippet must
    // come out as undefined, since an empty string would not equal it here.
    expect(content).toEqual({ title: 'The Lantern Keeper', isbn: '9781000000011', authors: 'Mira Holloway', kind: 'eReader', ...expected });
  });

  // "toString" exists on every plain object by inheritance, so a lookup without the own-property
  // test would return a function instead of an empty label.
  it.each([
    ['book', 'eReader'],
    ['audiobook', 'Audiobook'],
    ['podcast', ''],
    ['toString', ''],
  ])('a %s is labelled "%s"', (mediaType, kind) => {
    expect(rowContent({ document: { mediaId: 'm', mediaType, title: 't' } }).kind).toBe(kind);
  });
});

describe('author line', () => {
  it('keeps authors in key order as text and leaves out other roles', () => {
    // The keys are deliberately out of order, and contributor10 sorts before contributor2 because
    // keys compare as text, where "1" precedes "2".
    const contributors = {
      b: { firstName: 'Bea', lastName: 'Second', type: 'author' },
      c: { firstName: 'Cy', lastName: 'Drawer', type: 'illustrator' },
      a: { firstName: 'Al', lastName: 'First', type: 'AUTHOR' },
      contributor10: { firstName: 'Ten', lastName: 'Before', type: 'author' },
      contributor2: { firstName: 'Two', lastName: 'After', type: 'author' },
    };
    expect(AuthorList(contributors)).toBe('Al First, Bea Second, Ten Before, Two After');
    expect(AuthorList({ x: SAM })).toBe('');
    // No contributors at all gives undefined, unlike a map without authors, which gives an empty
    // string; row content turns the undefined into an empty string.
    expect(AuthorList(undefined)).toBeUndefined();
  });
});
