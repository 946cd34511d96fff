import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/store';
import { quoteAttribution } from './quotes';
import { useQuotes } from './useQuotes';
import './homeTabs.css';

/** The card's colour while the publisher has no brand colour. */
const DEFAULT_QUOTE_COLOR = '#4CCCFF';

/** The quote of the day, with its author and work. */
export function QuoteSection() {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const { mostRecentQoute: quote } = useQuotes();
  if (!quote || quote.text === '') return null;
  return (
    <figure className="quote-card" data-testid="quote-card" style={{ background: brandColor || DEFAULT_QUOTE_COLOR }}>
      <blockquote className="quote-text">{quote.text}</blockquote>
      <figcaption className="quote-attribution">{quoteAttribution(quote)}</figcaption>
    </figure>
  );
}
