import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { usePorts } from '../core/ports';
import { resetQuotes } from '../core/store/quotesSlice';
import type { RootState } from '../core/store/store';
import { chooseQuote, fetchQuotes, toQuoteFields, type QuoteFields } from './quotes';

/** The quotes loader of Home: the publisher's quotes into the store, and the one to show now. */
export function useQuotes(): { quotesFields: QuoteFields[]; mostRecentQoute: QuoteFields | undefined } {
  const { documents, telemetry } = usePorts();
  const dispatch = useDispatch();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const quotes = useSelector((state: RootState) => state.quotes);

  useEffect(() => {
    dispatch(resetQuotes([]));
  }, [dispatch]);

  useEffect(() => {
    if (!tenantId) return;
    let current = true;
    fetchQuotes(documents, tenantId)
      .then((list) => {
        if (current) dispatch(resetQuotes(list));
      })
      .catch((error: unknown) => {
        console.log('Error getting documents: ', error);
        telemetry.recordError(error, 'quotes');
      });
    return () => {
      current = false;
    };
  }, [documents, telemetry, dispatch, tenantId]);

  const quotesFields = useMemo(() => quotes.map(toQuoteFields), [quotes]);
  // chosen on every drawing, so a quote whose day has come shows without a new fetch
  return { quotesFields, mostRecentQoute: chooseQuote(quotesFields, Date.now()) };
}
