/** The lines under a result row that some categories add. */
import { useNavigation } from '../core/navigation/navigate';
import { contributorsLine, keywordLine } from './resultRules';
import type { SearchHit } from './searchAnswer';
import { markedHtml, snippetText } from './snippetHtml';

interface DetailProps {
  hits: SearchHit[];
}

export function SearchResultKeywordDetails({ hits, prefix }: DetailProps & { prefix: 'Keywords' | 'Genres' }) {
  const line = hits[0] ? keywordLine(hits[0], prefix) : '';
  return <span className="search-result-detail" dangerouslySetInnerHTML={{ __html: markedHtml(line) }} />;
}

export function SearchResultContributorsDetails({ hits }: DetailProps) {
  return <span className="search-result-detail">{hits[0] ? contributorsLine(hits[0]) : ''}</span>;
}

/** A line per matching stretch of the text; each opens the reader on its book. */
export function SearchResultTextDetail({ hits }: DetailProps) {
  const { navigate } = useNavigation();
  return (
    <div className="search-result-detail">
      {hits.map((hit, index) => (
        <button
          key={index}
          type="button"
          className="search-result-text-line"
          onClick={() => navigate('Book', { bookId: hit.document.mediaId })}
        >
          {snippetText(hit.highlight?.chunk?.snippet ?? '')}
        </button>
      ))}
    </div>
  );
}
