import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { ALL_KEYWORD, fetchKeywordButtons, type KeywordButtonEntry } from './discoverCatalog';
import { GenreRows } from './GenreRows';
import { KeywordSearchButton } from './KeywordSearchButton';
import { SearchTab } from './SearchTab';
import './discover.css';

/** The publisher's keywords as buttons, read once per publisher; none when they cannot be read. */
function useKeywordButtons(): { buttons: KeywordButtonEntry[]; loading: boolean } {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [buttons, setButtons] = useState<KeywordButtonEntry[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (!tenantId) return;
    let current = true;
    setLoading(true);
    fetchKeywordButtons(documents, tenantId)
      .then((entries) => {
        if (current) setButtons(entries);
      })
      .catch((error: unknown) => {
        console.log(error instanceof Error ? error.message : error);
        telemetry.recordError(error, 'discoverKeywords');
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [documents, telemetry, tenantId]);
  return { buttons, loading };
}

/** The catalog by genre under a row of keyword filters. */
function DiscoverComponent() {
  const { buttons, loading } = useKeywordButtons();
  const [activeKeyword, setActiveKeyword] = useState(ALL_KEYWORD);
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
