/*
 * Turns one group of hits into a single result row. The first hit supplies the cover, the title,
 * authors and ISBN, and the route a tap opens, while the whole list goes on to the category's
 * detail line. The group title decides through `categoryPresentation` whether the row may navigate
 * at all, and `details` separately decides which detail line is drawn.
 */
import { IonIcon } from '@ionic/react';
import { headset } from 'ionicons/icons';
import { useNavigation } from '../core/navigation/navigate';
import { useCover } from '../catalog';
import type { CategoryDetail } from './categories';
import { categoryPresentation } from './categories';
import { detailRoute, rowContent } from './resultRules';
import type { GroupedHit, SearchHit } from './searchAnswer';
import { SearchResultContributorsDetails, SearchResultKeywordDetails, SearchResultTextDetail } from './SearchResultDetails';
import { markedHtml } from './snippetHtml';

export interface SearchResultRowProps {
  groupedHit: GroupedHit;
  details?: CategoryDetail;
  /** The group's title. */
  title: string;
}

/**
 * Narrowing on `kind` is what makes `prefix` available in the keywords case. The text lines use
 * every hit; the other two read only the first, so a kind added to `CategoryDetail` needs its own
 * case here.
 */
function Details({ details, hits }: { details: CategoryDetail; hits: SearchHit[] }) {
  switch (details.kind) {
    case 'keywords':
      return <SearchResultKeywordDetails hits={hits} prefix={details.prefix} />;
    case 'contributors':
      return <SearchResultContributorsDetails hits={hits} />;
    case 'text':
      return <SearchResultTextDetail hits={hits} />;
  }
}

/**
 * One edition found: cover, marked title, authors, ISBN, kind and the category's detail line.
 * A row that opens the detail page is a button; a text hit's row is not (its lines open the reader).
 */
export function SearchResultRow({ groupedHit, details, title }: SearchResultRowProps) {
  const { navigate } = useNavigation();
  const hits = groupedHit.hits ?? [];
  const first = hits[0];
  // Hooks must run in the same order on every render, so this stays above the early return and has
  // to accept a missing first hit.
  const picture = useCover(first?.document.mediaId, first?.document.thumbnail);
  if (!first) return null;
  const content = rowContent(first);
  // With the title "Text", `opensDetailPage` is false and `route` stays undefined; an unknown
  // title falls back to the "Titles" look and may still open.
  const route = categoryPresentation(title).opensDetailPage ? detailRoute(first) : undefined;
  const open = () => {
    // Both branches make the same call; the name check only narrows the type, so that `params`
    // matches `name`.
    if (route?.name === 'BookProfilePage') navigate(route.name, route.params);
    else if (route) navigate(route.name, route.params);
  };

  // Text lines are buttons themselves, and HTML allows no button inside another, so their row has
  // to be a `div`.
  const Row = route ? 'button' : 'div';
  return (
    <Row
      type={route ? 'button' : undefined}
      className="search-result-row"
      data-testid="search-result-row"
      data-media-id={first.document.mediaId}
      onClick={route ? open : undefined}
    >
      <span className="search-result-thumbnail">
        {/* the badge sits on the cover itself, whatever the cover's proportions */}
        <span className="search-result-cover">
          <img src={picture} alt="" />
          {first.document.mediaType === 'audiobook' ? <IonIcon icon={headset} className="search-result-audio-mark" aria-hidden="true" /> : null}
        </span>
      </span>
      <span className="search-result-text">
        {content.titleSnippet ? (
          <span className="search-result-title" dangerouslySetInnerHTML={{ __html: markedHtml(content.titleSnippet) }} />
        ) : (
          <span className="search-result-title search-result-title-plain">{content.title}</span>
        )}
        <span className="search-result-authors">{content.authors}</span>
        <span className="search-result-isbn">
          ISBN:{' '}
          {content.isbnSnippet ? <span dangerouslySetInnerHTML={{ __html: markedHtml(content.isbnSnippet) }} /> : content.isbn}
        </span>
        <span className="search-result-kind">{content.kind}</span>
        {details ? <Details details={details} hits={hits} /> : null}
      </span>
    </Row>
  );
}
