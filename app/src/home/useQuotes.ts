import { useLayoutEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { usePorts } from '../core/ports';
import { resetQuotes } from '../core/store/quotesSlice';
import type { RootState } from '../core/store/store';
import { homeReads } from './homeReads';
import { chooseQuote, quoteList, toQuoteFields, type QuoteFields } from './quotes';
import { useSectionRead } from './useSectionRead';

/** The quotes loader of Home: the publisher's quotes into the store, and the one to show now. */
export function useQuotes(): { quotesFields: QuoteFields[]; mostRecentQoute: QuoteFields | undefined } {
  const { documents, telemetry } = usePorts();
  const dispatch = useDispatch();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const read = useMemo(() => (tenantId ? homeReads.read('quotes', { documents, telemetry }, tenantId) : undefined), [documents, telemetry, tenantId]);
  const quotes = useSectionRead(read, quoteList.initial);

  // the store holds the list this Home has read, from its first drawing on
  useLayoutEffect(() => {
    dispatch(resetQuotes(quotes));
  }, [dispatch, quotes]);

  const quotesFields = useMemo(() => quotes.map(toQuoteFields), [quotes]);
  // chosen on every drawing, so a quote whose day has come shows without a new fetch
  return { quotesFields, mostRecentQoute: chooseQuote(quotesFields, Date.now()) };
}
