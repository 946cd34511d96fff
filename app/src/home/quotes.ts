/** The publisher's quotes: fetching them, their display form and the one shown today. */
import { catalogPaths } from '../core/backend/paths';
import { reportFailure } from '../core/reportFailure';
import type { QuoteValue } from '../core/store/quotesSlice';
import type { DocumentsPort, TelemetryPort } from '../platform';
import { orderBy } from '../platform/queryConstraints';
import type { SectionModel } from './sectionModel';

/** A quote as the quote card shows it; an absent author or title is empty text. */
export interface QuoteFields {
  date: Date;
  text: string;
  author: string;
  title: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The publisher's quotes, oldest first; a quote without a `date` is not among them. */
export async function fetchQuotes(documents: DocumentsPort, tenantId: string): Promise<QuoteValue[]> {
  const snapshot = await documents.getDocs(documents.query(documents.collection(catalogPaths.quotes(tenantId)), orderBy('date', 'asc')));
  return snapshot.docs.map((doc) => doc.data() as QuoteValue);
}

export interface QuotesSink {
  setQuotes(quotes: QuoteValue[]): void;
}

/** The quotes as Home holds them: the list last fetched. */
export const quoteList: SectionModel<QuoteValue[], QuotesSink> = {
  initial: [],
  sink: (change) => ({ setQuotes: (quotes) => change(() => quotes) }),
};

/**
 * Fetches the quotes for `sink`; a failure is logged and reported, and gives no quotes. Answers
 * the function that drops the answer when it comes after it.
 */
export function loadQuotes(
  { documents, telemetry }: { documents: DocumentsPort; telemetry: TelemetryPort },
  tenantId: string,
  sink: QuotesSink,
): () => void {
  let current = true;
  fetchQuotes(documents, tenantId)
    .then((list) => {
      if (current) sink.setQuotes(list);
    })
    .catch((error: unknown) => {
      reportFailure(telemetry, 'quotes', 'Error getting documents: ', error);
    });
  return () => {
    current = false;
  };
}

export function toQuoteFields(quote: QuoteValue): QuoteFields {
  return {
    date: new Date(typeof quote.date === 'number' ? quote.date : NaN),
    text: textOf(quote.quote),
    author: textOf(quote.author),
    title: textOf(quote.title),
  };
}

/**
 * The quote to show at `now`: of those dated strictly before it, the latest; of several with that
 * date, the first in the list. None when every quote lies in the future.
 */
export function chooseQuote(quotes: readonly QuoteFields[], now: number): QuoteFields | undefined {
  let chosen: QuoteFields | undefined;
  for (const quote of quotes) {
    const at = quote.date.getTime();
    if (!(at < now)) continue;
    if (!chosen || at > chosen.date.getTime()) chosen = quote;
  }
  return chosen;
}

/** "— {author}, {title}", the comma kept when either is empty. */
export function quoteAttribution({ author, title }: Pick<QuoteFields, 'author' | 'title'>): string {
  return `— ${author}, ${title}`;
}
