/*
 * Keeps the typed text locally and passes it to the search context after a pause. Each change
 * cancels the waiting search before it schedules another or resets, so at most one is pending. In
 * the other direction, a changed `query` in the context replaces the text in the field.
 */
import { close, search as magnifier } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { MaskIcon } from '../core/elements/MaskIcon';
import type { RootState } from '../core/store/store';
import { useSearchContext } from './SearchContext';

/** The pause after the last change of the text before it is searched. */
export const SEARCH_DELAY_MS = 500;

/** The search field: searches its text once typing pauses; an empty text resets the search. */
export function SearchBar() {
  const { prepare, search, reset, query } = useSearchContext();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [text, setText] = useState('');
  // The waiting timer, undefined when none is; a ref, as it must outlast renders without causing
  // any.
  const scheduled = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    setText(query ?? '');
  }, [query]);

  // A search still waiting when the field goes away is dropped.
  useEffect(() => () => clearTimeout(scheduled.current), []);

  const onChange = (next: string) => {
    setText(next);
    // Changes at 0, 200 and 400 ms lead to one search, at 900 ms, with the last text.
    clearTimeout(scheduled.current);
    scheduled.current = undefined;
    if (next !== '' && tenantId) {
      scheduled.current = setTimeout(() => {
        scheduled.current = undefined;
        search(next);
      }, SEARCH_DELAY_MS);
    } else {
      // Also reached with text in the field while there is no tenant.
      reset();
    }
  };

  return (
    <div className="search-bar" role="search">
      <MaskIcon icon={magnifier} className="search-bar-icon search-bar-magnifier" />
      <input
        ref={field}
        className="search-bar-input"
        type="search"
        value={text}
        placeholder="Search"
        aria-label="Search"
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onFocus={prepare}
        onChange={(event) => onChange(event.target.value)}
      />
      {text === '' ? null : (
        <button
          type="button"
          className="search-bar-clear"
          aria-label="Clear search"
          onClick={() => {
            // Goes through `onChange` so that a waiting search is cancelled too.
            onChange('');
            // the focus goes back to the field, ready for the next search
            field.current?.focus();
          }}
        >
          <MaskIcon icon={close} className="search-bar-icon" />
        </button>
      )}
    </div>
  );
}
