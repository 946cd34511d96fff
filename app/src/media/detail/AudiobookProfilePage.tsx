/*
 * Draws the page of one audiobook, chosen by the route's `audiobookId`. The id finds the catalog
 * item, and the item in turn feeds the cover, the track downloads, the buy link and the author
 * line, while library membership works from the id alone. The page is laid out at once, with
 * blanks where the item is still undefined, and fills in as the hooks report. The connection state
 * decides the icons and whether a download can begin.
 */
import { downloadOutline, logoUsd } from 'ionicons/icons';
import { Layout } from '../../core/elements/Layout';
import { useNavigation, useRouteParams } from '../../core/navigation/navigate';
import { useAuthorList, useCover, headphonesIcon, wirelessOffIcon } from '../../catalog';
import { ReadMoreText } from '../ReadMoreText';
import { percentText } from './downloadState';
import { IconButton, LibraryButton, MUTED_GREY, OpenPill, ProgressRing, useBrandColor, useOnline } from './MediaActions';
import { useAudiobookDownloads } from './useAudiobookDownloads';
import { useBuyLink } from './useBuyLink';
import { useLibraryMembership } from './useLibraryMembership';
import { useMediaItem } from './useMediaItem';
import './detail.css';
import './detailWide.css';

/** An audiobook of the catalog: cover, authors, My Library, download of its tracks, buy link, Listen now. */
export function AudiobookProfilePage() {
  const { navigate } = useNavigation();
  const { audiobookId: param } = useRouteParams('AudiobookProfilePage');
  // Anything but a string counts as no id, and then `listenNow` does nothing.
  const audiobookId = typeof param === 'string' ? param : undefined;
  const item = useMediaItem(audiobookId);
  // The hooks run on every render, before the item is there, so they take its fields through `?.`
  // and must cope with undefined.
  const cover = useCover(item?.id, item?.thumbnail);
  const membership = useLibraryMembership('audiobook', audiobookId);
  const tracks = useAudiobookDownloads(item);
  const { canBuy, open: onBuyaudioBookPressed } = useBuyLink(item?.physicalCopyLink);
  const authors = useAuthorList(item?.contributors) ?? '';
  const online = useOnline();
  const brand = useBrandColor();

  // Needs only the id: being offline changes the pill's icon, not what a press does.
  const listenNow = () => {
    if (audiobookId) navigate('AudiobookPlayer', { audiobookId });
  };

  // While tracks download, the ring replaces the button, so a second download cannot be started
  // from here. Otherwise one condition, everything downloaded or no connection, both greys the
  // button and disables it; keep the two in step.
  return (
    <Layout>
      <div className="media-page media-page-audiobook" data-testid="audiobook-profile-page">
        <div className="media-cover media-cover-audiobook" style={{ background: brand }}>
          <img src={cover} alt={item ? `Cover of ${item.title}` : ''} />
        </div>
        <h2 className="media-title media-one-line">{item?.title ?? ''}</h2>
        <p className="media-authors media-one-line">{authors}</p>
        <div className="media-actions">
          <LibraryButton {...membership} spinnerColor={brand} onPress={membership.toggle} />
          {tracks.downloading ? (
            <ProgressRing fraction={tracks.progress} text={percentText(tracks.progress, 1)} />
          ) : (
            <IconButton
              icon={online ? downloadOutline : wirelessOffIcon}
              label={online ? 'Download audiobook' : 'Download audiobook (offline)'}
              color={tracks.allDownloaded || !online ? MUTED_GREY : brand}
              disabled={tracks.allDownloaded || !online}
              onPress={tracks.download}
            />
          )}
          <IconButton icon={logoUsd} label="Buy a printed copy" color={brand} disabled={!canBuy} onPress={onBuyaudioBookPressed} />
        </div>
        <OpenPill icon={online ? headphonesIcon : wirelessOffIcon} label="Listen now" onPress={listenNow} />
        <section className="media-description">
          <h3>Description</h3>
          {item?.description ? <ReadMoreText text={item.description} /> : null}
        </section>
      </div>
    </Layout>
  );
}
