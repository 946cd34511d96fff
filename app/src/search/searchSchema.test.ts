/*
 * Checks how the multi-search request is built and which answers are accepted. Schema field names
 * are filtered down to contributor names, joined into the query of the contributor categories, and
 * the resulting entries are compared with the shared category table. The answer-order cases replay
 * scripted starts, resets and arrivals on a fresh order object and compare what each arrival
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerOrder } from './answerOrder';
import { ACTIVE_CATEGORIES, buildSearchParameters, contributorNameFields, searchSchema } from './searchSchema';

const ONE_CONTRIBUTOR = ['title', 'contributors.contributor1.firstName', 'contributors.contributor1.lastName', 'contributors.contributor1.type'];
/**
 * Last name before first name, and contributor10 after contributor2, prove that schema order is
 * kept: a text sort would put contributor10 first. The final entry fails both the prefix and the
 * suffix test.
 */
const TWO_CONTRIBUTORS = [
  'mediaId',
  'contributors.contributor2.lastName',
  'contributors.contributor2.firstName',
  'contributors.contributor2.type',
  'isbn',
  'contributors.contributor10.firstName',
  'contributors.contributor10.lastName',
  'contributors.firstNameless',
];

describe('contributor name fields', () => {
  it.each([
    ['one contributor: first and last name, not the role', ONE_CONTRIBUTOR, 'contributors.contributor1.firstName,contributors.contributor1.lastName'],
    [
      'two contributors: four names in schema order',
      TWO_CONTRIBUTORS,
      'contributors.contributor2.lastName,contributors.contributor2.firstName,contributors.contributor10.firstName,contributors.contributor10.lastName',
    ],
    ['no contributors', ['title', 'isbn'], ''],
    ['schema not known yet', [], ''],
  ])('%s', (_case, fields, queryBy) => {
    const { searches } = buildSearchParameters(ACTIVE_CATEGORIES, contributorNameFields(fields));
    expect(searches.map((entry) => entry.name)).toEqual(['Titles', 'Authors']);
    expect(searches[1]).toEqual({ ...searchSchema.authors, query_by: queryBy });
    // the other category goes out as the table has it
    expect(searches[0]).toEqual(searchSchema.titles);
  });

  it('orders entries by ordinal and fills both contributor categories, leaving the table untouched', () => {
    const { searches } = buildSearchParameters(['text', 'contributors', 'isbn', 'authors', 'titles'], ['contributors.contributor1.lastName']);
    expect(searches.map((entry) => [entry.name, entry.query_by])).toEqual([
      ['Titles', 'title'],
      ['Authors', 'contributors.contributor1.lastName'],
      ['ISBN', 'isbn'],
      ['Contributors', 'contributors.contributor1.lastName'],
      ['Text', 'chunk'],
    ]);
    // Index 4 is the text category, moved from first to last by its ordinal 7; its group limit is
    // 5 where the others have 1.
    expect(searches[4].group_limit).toBe(5);
    // Entries are spread copies, so filling in the name fields must not write through to the table
    // that later requests are built from.
    expect(searchSchema.authors.query_by).toBe('none');
  });
});

describe('answer order', () => {
  // Each step: a query starts ("start") or the answer to the n-th started query arrives (a number).
  it.each([
    ['answers in order', ['start', 'start', 1, 2], [true, true]],
    ['an older answer after a newer one is dropped', ['start', 'start', 2, 1], [true, false]],
    ['an older answer before the newer one is taken', ['start', 'start', 1, 'start', 3, 2], [true, true, false]],
    ['a reset drops answers still on their way', ['start', 'reset', 1, 'start', 2], [false, true]],
  ] as const)('%s', (_case, steps, taken) => {
    // Query numbers keep counting across a reset: in the last case the dropped query is 1 and the
    // one started afterwards is 2.
    const order = createAnswerOrder();
    const outcomes: boolean[] = [];
    for (const step of steps) {
      if (step === 'start') order.start();
      else if (step === 'reset') order.dropPending();
      else outcomes.push(order.take(step));
    }
    expect(outcomes).toEqual(taken);
  });
});
