import { useLayoutEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { usePorts } from '../core/ports';
import { resetQuotes } from '../core/store/quotesSlice';
import type { RootState } from '../core/store/store';
import { homeReads } from './homeReads';
import { chooseQuote, toQuoteFields, type QuoteFields } from './quotes';

/** The quotes loader of Home: the publisher's quotes into the store, and the one to show now. */
export function useQuotes(): { quotesFields: QuoteFields[]; mostRecentQoute: QuoteFields | undefined } {
  const { documents, telemetry } = usePorts();
  const dispatch = useDispatch();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const quotes = useSelector((state: RootState) => state.quotes);

  // before the first paint, so quotes read ahead show with the screen's first drawing
  useLayoutEffect(() => {
    dispatch(resetQuotes([]));
  }, [dispatch]);

  useLayoutEffect(() => {
    if (!tenantId) return;
    return homeReads.read('quotes', { documents, telemetry }, tenantId, { setQuotes: (list) => dispatch(resetQuotes(list)) });
  }, [documents, telemetry, dispatch, tenantId]);

  const quotesFields = useMemo(() => quotes.map(toQuoteFields), [quotes]);
  // chosen on every drawing, so a quote whose day has come shows without a new fetch
  return { quotesFields, mostRecentQoute: chooseQuote(quotesFields, Date.now()) };
}
