import { headset } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import { MaskIcon } from '../../core/elements/MaskIcon';
import { useNavigation } from '../../core/navigation/navigate';
import type { RootState } from '../../core/store/store';
import { useCoverState } from '../cache/useCover';
import type { RowItem } from './cardRows';

export interface MediaCardProps {
  data: RowItem;
  imgWidth?: number;
  imgHeight?: number;
}

/**
 * The busy indicator of a card that waits, in the brand colour: drawn by a style sheet alone, as a
 * page shows many of them at once while its covers come in.
 */
export function CardSpinner() {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return <span className="media-card-spinner" style={brandColor ? { color: brandColor } : undefined} aria-hidden="true" />;
}

/** One cover that opens the item's detail page; a grey busy box until the cover is ready. */
export function MediaCard({ data, imgWidth = 100, imgHeight = 150 }: MediaCardProps) {
  const { navigate } = useNavigation();
  const { picture, settled } = useCoverState(data.id, data.thumbnail);
  const size: CSSProperties = { width: imgWidth, height: imgHeight };
  const hasTitle = typeof data.title === 'string' && data.title !== '';

  if (!settled || !hasTitle) {
    return (
      <div className="media-card media-card-waiting" style={size} data-testid="media-card" data-media-id={data.id} data-ready="false">
        {/* an item without a title never becomes ready; it stops showing busy once its cover is settled */}
        {settled ? null : <CardSpinner />}
      </div>
    );
  }

  const isAudiobook = data.mediaType === 'audiobook';
  const open =
    data.mediaType === 'book'
      ? () => navigate('BookProfilePage', { bookId: data.id })
      : isAudiobook
        ? () => navigate('AudiobookProfilePage', { audiobookId: data.id })
        : undefined;
  const content = (
    <>
      <img className="media-card-cover" src={picture} alt="" draggable={false} />
      {isAudiobook ? (
        <span className="media-card-audio-mark">
          <MaskIcon icon={headset} />
        </span>
      ) : null}
    </>
  );
  const common = { className: 'media-card', style: size, 'data-testid': 'media-card', 'data-media-id': data.id, 'data-ready': 'true' };
  return open ? (
    <button type="button" {...common} onClick={open} aria-label={isAudiobook ? `${data.title}, audiobook` : data.title}>
      {content}
    </button>
  ) : (
    <div {...common} role="img" aria-label={data.title}>
      {content}
    </div>
  );
}
