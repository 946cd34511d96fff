/*
 * Shows one search category's part of a multi-search answer as a section: a header with icon and
 * title, then either a line saying nothing was found or one row per grouped hit. The title is both
 * the heading and the lookup key for the category's icon, contributor check and detail line. Each
 * row gets it too and looks up for itself whether it may open a page.
 */
import { IonIcon } from '@ionic/react';
import { categoryPresentation } from './categories';
import { hasMatches, moreResultsHint, passesContributorCheck } from './resultRules';
import type { SearchResult } from './searchAnswer';
import { SearchResultRow } from './SearchResultRow';

export interface SearchResultGroupProps {
  resultSet: SearchResult;
  /** The category's `name`. */
  title: string;
}

/** One category's results under its icon and title; "Found 0 results" when there are none to show. */
export function SearchResultGroup({ resultSet, title }: SearchResultGroupProps) {
  const presentation = categoryPresentation(title);
  // Categories without a check are never hidden; in the table only Authors and Contributors have
  // one.
  const hidden = presentation.contributorCheck !== undefined && !passesContributorCheck(resultSet, presentation.contributorCheck);
  const groups = resultSet.grouped_hits ?? [];
  // Five groups shown of twelve found give a hint; five of five give none.
  const hint = moreResultsHint(resultSet);
  return (
    <section className="search-result-group" data-testid="search-result-group" data-title={title}>
      <header className="search-result-group-header">
        <IonIcon icon={presentation.icon} aria-hidden="true" />
        <h3>{title}</h3>
      </header>
      <hr className="search-result-divider" />
      {!hasMatches(resultSet) || hidden ? (
        <p className="search-result-empty">Found 0 results</p>
      ) : (
        <>
          {groups.map((groupedHit, index) => (
            <SearchResultRow key={groupedHit.group_key?.join('|') ?? index} groupedHit={groupedHit} details={presentation.detail} title={title} />
          ))}
          {hint ? <p className="search-result-more">{hint}</p> : null}
        </>
      )}
    </section>
  );
}
