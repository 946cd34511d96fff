/*
 * Joins the publisher's catalog, read through `useTenantRead`, with four followed collections of
 * the active profile and draws the result as three rows. Each collection reports on its own,
 * replacing its list and ending its loading flag, while the catalog has a flag of its own.
 * `libraryRows` combines them, and the rows show only when all five flags are off.
 */
import { useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';
import { userPaths } from '../core/backend/paths';
import { useTenantRead } from '../core/backend/useTenantRead';
import type { MediaRecord } from '../core/backend/records';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { FeaturedSection, Loading } from '../catalog';
import { fetchCatalog, followLibrary, libraryRows, type LibraryCollection, type LibraryLists } from './library';
import './homeTabs.css';

type Collections = Omit<LibraryLists, 'catalog'>;
/**
 * One array for all drawings; an inline `[]` would be a new reference each time.
 */
const NO_ITEMS: MediaRecord[] = [];
const EMPTY: Collections = { currentReads: [], currentListens: [], bookShelf: [], audiobookShelf: [] };
const ALL_LOADING: Record<LibraryCollection, boolean> = {
  currentReads: true,
  currentListens: true,
  bookShelf: true,
  audiobookShelf: true,
};

const EMPTY_LIBRARY_TEXT =
  'It looks like you haven‘t interacted with any content yet so there isn‘t anything to see here. Please visit the Home or Discover pages to find great content for your Library!';

/** The four library collections of the active profile, live. */
function useLibraryCollections(): { collections: Collections; loading: Record<LibraryCollection, boolean> } {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile.id);
  const [collections, setCollections] = useState(EMPTY);
  const [loading, setLoading] = useState(ALL_LOADING);
  useEffect(() => {
    // A changed profile makes the screen busy again, as the lists in state are still those of the
    // one before.
    setLoading(ALL_LOADING);
    // Without a tenant or user nothing is followed and the flags stay on, so the screen keeps
    // showing its loading text.
    if (!tenantId || !uid) return;
    return followLibrary({ documents, telemetry }, userPaths({ tenantId, uid, profileId }), {
      replace: (collection, list) => {
        // Built from the lists as they stand when the update runs, so collections answering close
        // together do not overwrite one another.
        setCollections((lists) => ({ ...lists, [collection]: list }));
        setLoading((flags) => ({ ...flags, [collection]: false }));
      },
      // A failure ends the waiting too; otherwise one failed collection would keep the screen busy
      // for good.
      failed: (collection) => setLoading((flags) => ({ ...flags, [collection]: false })),
    });
  }, [documents, telemetry, tenantId, uid, profileId]);
  return { collections, loading };
}

/** "My Library": Current Reads, Current Listens and My Shelf of the active profile; the shell sets it in the tab frame that carries the search. */
export function LibraryScreen() {
  const { value: catalog, loading: catalogLoading } = useTenantRead(fetchCatalog, NO_ITEMS, (error) => console.log('error', error), 'libraryCatalog');
  const { collections, loading } = useLibraryCollections();
  const rows = useMemo(() => libraryRows({ catalog, ...collections }), [catalog, collections]);
  const busy = catalogLoading || Object.values(loading).some(Boolean);
  // Counted on the joined rows, not the raw collections: 0 + 0 + 2 gives 2, so the rows are drawn.
  const empty = rows.currentReads.length + rows.currentListens.length + rows.myShelf.length === 0;
  return (
    <div className="catalog-tab" data-testid="library">
      <h1 className="catalog-heading">My Library</h1>
      {busy ? (
        <Loading text="Loading Library..." />
      ) : empty ? (
        <p className="library-empty">{EMPTY_LIBRARY_TEXT}</p>
      ) : (
        <>
          <FeaturedSection title="Current Reads" items={rows.currentReads} useProgress />
          <FeaturedSection title="Current Listens" items={rows.currentListens} useProgress />
          <FeaturedSection title="My Shelf" items={rows.myShelf} />
        </>
      )}
    </div>
  );
}
