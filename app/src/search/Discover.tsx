/*
 * Reads the keyword buttons and shows them above the genre rows. A press stores the button's label
 * as the active keyword, which both marks the button and filters the rows.
 */
import { useState } from 'react';
import { useTenantRead } from '../core/backend/useTenantRead';
import { ALL_KEYWORD, fetchKeywordButtons, logMessage, type KeywordButtonEntry } from './discoverCatalog';
import { GenreRows } from './GenreRows';
import { KeywordSearchButton } from './KeywordSearchButton';
import { SearchTab } from './SearchTab';
import './discover.css';

/**
 * One shared array, so the fallback handed to the read is the same object in every render.
 */
const NO_BUTTONS: KeywordButtonEntry[] = [];

/** The catalog by genre under a row of keyword filters. */
function DiscoverComponent() {
  // a failed read leaves no button at all, not even "All"
  const { value: buttons, loading } = useTenantRead(fetchKeywordButtons, NO_BUTTONS, logMessage, 'discoverKeywords');
  // Holds a label, not an index, so buttons with equal labels are active together.
  const [activeKeyword, setActiveKeyword] = useState(ALL_KEYWORD);
  // `GenreRows` mounts only once the keyword read has ended, so its catalog read starts after that
  // one.
  return (
    <div className="catalog-tab discover" data-testid="discover">
      {loading ? null : (
        <>
          <h1 className="catalog-heading discover-title">Discover</h1>
          <div className="keyword-buttons" role="group" aria-label="Keywords">
            {buttons.map((button, index) => (
              <KeywordSearchButton key={`${index}-${button.label}`} label={button.label} icon={button.icon} active={button.label === activeKeyword} onPress={setActiveKeyword} />
            ))}
          </div>
          <GenreRows keyword={activeKeyword} />
        </>
      )}
    </div>
  );
}

export function Discover() {
  return (
    <SearchTab tab="Discover">
      <DiscoverComponent />
    </SearchTab>
  );
}
