import { IonSearchbar } from '@ionic/react';
import { close, search as magnifier } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/store';
import { useSearchContext } from './SearchContext';

/** The pause after the last change of the text before it is searched. */
export const SEARCH_DELAY_MS = 500;

/** The search field: searches its text once typing pauses; an empty text resets the search. */
export function SearchBar() {
  const { prepare, search, reset, query } = useSearchContext();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [text, setText] = useState('');
  const scheduled = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    setText(query ?? '');
  }, [query]);

  useEffect(() => () => clearTimeout(scheduled.current), []);

  const onChange = (next: string) => {
    setText(next);
    clearTimeout(scheduled.current);
    scheduled.current = undefined;
    if (next !== '' && tenantId) {
      scheduled.current = setTimeout(() => {
        scheduled.current = undefined;
        search(next);
      }, SEARCH_DELAY_MS);
    } else {
      reset();
    }
  };

  return (
    <IonSearchbar
      className="search-bar"
      value={text}
      placeholder="Search"
      searchIcon={magnifier}
      clearIcon={close}
      showClearButton="always"
      autocapitalize="off"
      debounce={0}
      onIonFocus={prepare}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
