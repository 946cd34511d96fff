/** How each search category's result group is shown. */
import { barcode, book, bus, key, people, person, reader } from 'ionicons/icons';
import type { ContributorCheck } from './resultRules';

export type CategoryDetail =
  | { kind: 'keywords'; prefix: 'Keywords' | 'Genres' }
  | { kind: 'contributors' }
  | { kind: 'text' };

export interface CategoryPresentation {
  icon: string;
  contributorCheck?: ContributorCheck;
  detail?: CategoryDetail;
  /** Whether tapping a row opens the item's detail page. */
  opensDetailPage: boolean;
}

const PLAIN: CategoryPresentation = { icon: book, opensDetailPage: true };

/** Keyed by the group title, the category's `name`. */
const PRESENTATIONS: Record<string, CategoryPresentation> = {
  Titles: PLAIN,
  Authors: { icon: person, contributorCheck: 'keepsAuthors', opensDetailPage: true },
  Keywords: { icon: key, detail: { kind: 'keywords', prefix: 'Keywords' }, opensDetailPage: true },
  Genres: { icon: bus, detail: { kind: 'keywords', prefix: 'Genres' }, opensDetailPage: true },
  ISBN: { icon: barcode, opensDetailPage: true },
  Contributors: { icon: people, contributorCheck: 'keepsNonAuthors', detail: { kind: 'contributors' }, opensDetailPage: true },
  Text: { icon: reader, detail: { kind: 'text' }, opensDetailPage: false },
};

/** A group title outside the table is shown like "Titles". */
export function categoryPresentation(title: string): CategoryPresentation {
  const presentation = Object.hasOwn(PRESENTATIONS, title) ? PRESENTATIONS[title] : PLAIN;
  // the snippets of a text hit open the reader; its row stays put, whatever the title's case
  return title.toLowerCase() === 'text' ? { ...presentation, opensDetailPage: false } : presentation;
}
