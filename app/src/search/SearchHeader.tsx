import { DEFAULT_PROFILE_LOOK } from '@reading-app/protocol';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import { userIconOf, userIconSubject } from '../core/profiles/userIcons';
import { MaskIcon } from '../core/elements/MaskIcon';
import { useNavigation } from '../core/navigation/navigate';
import type { RootState } from '../core/store/store';
import { SearchBar } from './SearchBar';
import { useSearchContext, type SearchBarPosition } from './SearchContext';

/**
 * Calls `report` with the element once it is laid out and whenever its size changes. The reports
 * come from a resize observer, after layout, so reading the element's box there costs no layout of
 * its own.
 */
function useLayoutReport(ref: RefObject<HTMLElement | null>, report: (element: HTMLElement) => void): void {
  const latest = useRef(report);
  latest.current = report;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // environments without the observer (test DOMs) get one report, now
    if (typeof ResizeObserver === 'undefined') {
      latest.current(element);
      return;
    }
    const observer = new ResizeObserver(() => latest.current(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}

function changed(position: SearchBarPosition, update: Partial<SearchBarPosition>): SearchBarPosition {
  const next = { ...position, ...update };
  return (Object.keys(update) as (keyof SearchBarPosition)[]).every((field) => position[field] === next[field]) ? position : next;
}

/** The search field and, beside it, the active profile's button to the account tab. */
export function SearchHeader() {
  const { setPosition } = useSearchContext();
  const { currentProfile, loadingProfiles } = useSelector((state: RootState) => state.userState);
  const { navigate } = useNavigation();
  const row = useRef<HTMLDivElement>(null);
  const fieldBox = useRef<HTMLDivElement>(null);

  // the box is read when it is reported, not later while the state is worked out
  useLayoutReport(row, (element) => {
    const update = { x: element.offsetLeft };
    setPosition((position) => changed(position, update));
  });
  useLayoutReport(fieldBox, (element) => {
    const update = { y: element.offsetTop, width: element.offsetWidth, height: element.offsetHeight };
    setPosition((position) => changed(position, update));
  });

  const color = (!loadingProfiles && currentProfile.color) || DEFAULT_PROFILE_LOOK.color;
  return (
    <div className="search-header" ref={row}>
      <div className="search-field-box" ref={fieldBox}>
        <SearchBar />
      </div>
      <button
        type="button"
        className="search-profile-button"
        style={{ background: color }}
        aria-label={loadingProfiles ? 'Account' : `Account, profile ${userIconSubject(currentProfile.icon)}`}
        data-testid="search-profile-button"
        onClick={() => navigate('More')}
      >
        {loadingProfiles ? null : <MaskIcon icon={userIconOf(currentProfile.icon)} className="search-profile-icon" />}
      </button>
    </div>
  );
}
