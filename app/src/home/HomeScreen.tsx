import { useCallback, useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { useLocation } from 'react-router';
import { useNavigation } from '../core/navigation/navigate';
import { useRouteFocus } from '../core/navigation/useRouteFocus';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { settings } from '../settings';
import { CurrentReadsContent, useCurrentReads } from './CurrentReadsContent';
import { FeaturedContent } from './FeaturedContent';
import { homeRowOrder, incomingLinkRoute, missingConfigurationRoute } from './homeRules';
import { MediaGenreContent } from './MediaGenreContent';
import { QuoteSection } from './QuoteSection';

/** Links that reach the app while Home is open: a "books" link with a `bookId` opens the reader. */
function useIncomingLinks(): void {
  const { device } = usePorts();
  const { navigate } = useNavigation();
  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;
  useEffect(
    () =>
      device.onAppUrlOpen((url) => {
        const route = incomingLinkRoute(url, settings.deepLinkPrefixes);
        if (route?.name === 'Book') latestNavigate.current('Book', route.params);
        else if (route) latestNavigate.current('Home');
      }),
    [device],
  );
}

/** Without a publisher configuration Home leads back to the tabs, each time it is shown and each time `tenantId` changes. */
function useMissingConfigurationRule(): void {
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const { pathname } = useLocation();
  const { navigate } = useNavigation();
  const latest = useRef({ tenantId, pathname, navigate });
  latest.current = { tenantId, pathname, navigate };
  const apply = useCallback(() => {
    const route = missingConfigurationRoute(latest.current.tenantId, latest.current.pathname);
    if (route) latest.current.navigate(route);
  }, []);
  useRouteFocus('Home', apply);
  useEffect(apply, [apply, tenantId]);
}

/**
 * The Home page: what the profile reads, the featured rows and the quote, the highlighted genres.
 * The shell sets it in the tab frame that carries the search.
 */
export function HomeScreen() {
  const currentReads = useCurrentReads();
  useIncomingLinks();
  useMissingConfigurationRule();
  return (
    <div className="catalog-tab" data-testid="home">
      <CurrentReadsContent {...currentReads} />
      {homeRowOrder(currentReads.list.length > 0).map((row) => (row === 'quote' ? <QuoteSection key={row} /> : <FeaturedContent key={row} />))}
      <MediaGenreContent />
    </div>
  );
}
