import { useEffect, useRef } from 'react';
import { useNavigation } from '../core/navigation/navigate';
import { usePorts } from '../core/ports';
import { settings } from '../settings';
import { CurrentReadsContent, useCurrentReads } from './CurrentReadsContent';
import { FeaturedContent } from './FeaturedContent';
import { homeRowOrder, incomingLinkRoute } from './homeRules';
import { MediaGenreContent } from './MediaGenreContent';
import { QuoteSection } from './QuoteSection';
import { useMissingConfigurationRule } from './useMissingConfigurationRule';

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
