/** The author line of a catalog item. */
import { useMemo } from 'react';

export interface NamedContributor {
  type?: string;
  firstName?: string;
  lastName?: string;
}

const collator = new Intl.Collator();

/**
 * The authors of a contributors map, ordered by their keys as text ("10" before "2"), each as
 * first and last name (or the one of them it has; one with neither is left out), joined by ", ";
 * absent when the map is absent.
 */
export function AuthorList(contributors: Record<string, NamedContributor> | undefined): string | undefined {
  if (!contributors) return undefined;
  return Object.keys(contributors)
    .filter((key) => contributors[key].type?.toLowerCase() === 'author')
    .sort(collator.compare)
    .map((key) => [contributors[key].firstName, contributors[key].lastName].filter(Boolean).join(' '))
    .filter((name) => name !== '')
    .join(', ');
}

export function useAuthorList(contributors: Record<string, NamedContributor> | undefined): string | undefined {
  return useMemo(() => AuthorList(contributors), [contributors]);
}
