/*
 * Draws the audiobook screen from a session's view and hands the listener's actions back to that
 * session. The route and the store supply the context, `usePlayerSession` turns context and
 * dependencies into `session` and `view`, and the values below are worked out again from that view
 * on each render. Nothing about playback is kept here: a button or panel calls the session, and
 * the screen changes when a new view comes back. The session may be absent, so calls to it go
 * through `?.` and then do nothing.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { moon } from 'ionicons/icons';
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { Layout } from '../core/elements/Layout';
import { useWindowSize } from '../core/elements/useWindowSize';
import { useRouteParams } from '../core/navigation/navigate';
import type { RootState } from '../core/store/store';
import { DEFAULT_THUMBNAIL_URL } from '../settings';
import { BottomBar } from './BottomBar';
import { formatTime } from './formatTime';
import { brandStyle } from './panels/brandStyle';
import { PlaybackSpeedSettings } from './panels/PlaybackSpeedSettings';
import { SleepTimerSettings } from './panels/SleepTimerSettings';
import { TrackSelection } from './panels/TrackSelection';
import { VolumeSettings } from './panels/VolumeSettings';
import { loadedStatus } from './playbackRules';
import { PlayerControls } from './PlayerControls';
import { usePlayerDeps, useLocalFileAddress } from './playerDeps';
import { ProgressRow } from './ProgressRow';
import { useNowPlaying } from './useNowPlaying';
import { usePlayerSession } from './usePlayerSession';
import './player.css';

/** The audiobook player: cover, titles, the active track, progress, controls, and three panels. */
export function AudiobookPlayer() {
  const { audiobookId } = useRouteParams('AudiobookPlayer');
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  // The memo keeps the same object until one of the four values changes, so an ordinary render
  // does not look like a change of context to code that compares by reference. A route parameter
  // that is not a string becomes an empty id.
  const context = useMemo(
    () => ({ audiobookId: typeof audiobookId === 'string' ? audiobookId : '', tenantId, uid, profileId }),
    [audiobookId, tenantId, uid, profileId],
  );
  const deps = usePlayerDeps();
  const { session, view } = usePlayerSession(deps, context);
  const { state, sleepTimer } = view;
  const { width, height } = useWindowSize();
  // Can be undefined, in which case the image below falls back to the default thumbnail.
  const cover = useLocalFileAddress(deps, state.thumbnailUrl);
  useNowPlaying(deps.audio, session, state, cover);

  const { audiobookData, audioTracks, currentTrackIndex, soundObj, selectedMenuItem } = state;
  // Without a loaded status the screen still draws: volume counts as 0 and the controls show "not
  // playing".
  const status = loadedStatus(soundObj);
  const authors = session?.authors() ?? '';
  // "Loading..." also while the tracks before the active one are still coming (its position holds another track, or none)
  const ready = view.trackReady && currentTrackIndex !== undefined;
  // Position 0 is a real track, which is why readiness compares with undefined and not by
  // truthiness. If the position is set but the list holds nothing there, the name is empty.
  const trackName = ready ? (audioTracks[currentTrackIndex]?.name ?? '') : 'Loading...';
  const volume = status?.volume ?? 0;
  // Shared by the four panels, so closing any of them takes the same path through the session.
  const close = () => session?.handlePopoverClose();

  // One `selectedMenuItem` decides which panel is drawn, so two can never be open together.
  // Session calls that return promises are marked `void`: the handlers do not wait for them, and
  // their effect shows through the next view. In the sleep timer line a missing `remainingMillis`
  // is a valid state, shown as "at the end of the track"; `optionId` alone decides whether the
  // line appears.
  return (
    <Layout>
      <div className="audiobook-player" style={brandStyle(brandColor)} data-testid="audiobook-player">
        <div className="player-stage">
          <div className="player-cover">
            <img src={cover ?? DEFAULT_THUMBNAIL_URL} alt={audiobookData ? `Cover of ${audiobookData.title}` : ''} />
          </div>
          <h1 className="player-title">{audiobookData?.title ?? ''}</h1>
          <p className="player-authors">{authors}</p>
          <div className="player-track-line" aria-live="polite">
            {ready ? null : <IonSpinner className="player-spinner" name="crescent" aria-hidden="true" />}
            <span className="player-track-name" data-testid="track-name">
              {trackName}
            </span>
          </div>
          <ProgressRow
            status={soundObj}
            seek={(position) => void session?.handlePositionSeek(position)}
            seekStart={() => session?.positionSeekStart()}
            seekEnd={() => session?.positionSeekEnd()}
          />
          <PlayerControls
            playing={status?.isPlaying === true}
            previous={() => void session?.previous()}
            skipBack={() => void session?.skipBack()}
            playPause={() => void session?.playPause()}
            skipForward={() => void session?.skipForward()}
            next={() => void session?.next()}
          />
          {sleepTimer.optionId !== 'off' ? (
            <p className="player-sleep-line" data-testid="sleep-timer-remaining">
              <IonIcon icon={moon} aria-hidden="true" />
              <span>
                Sleep Timer {sleepTimer.remainingMillis === undefined ? 'at the end of the track' : formatTime(sleepTimer.remainingMillis)}
              </span>
            </p>
          ) : null}
        </div>
        <BottomBar volume={volume} selected={selectedMenuItem} select={(item) => session?.selectMenuItem(item)} />
        {selectedMenuItem === 'playbackSpeed' ? (
          <PlaybackSpeedSettings rate={state.playbackSpeed} setRate={(rate) => session?.handleRateChange(rate)} close={close} width={width} />
        ) : null}
        {selectedMenuItem === 'tracks' ? (
          <TrackSelection
            title={audiobookData?.title ?? ''}
            authors={authors}
            tracks={audioTracks}
            durations={view.trackDurations}
            currentTrack={currentTrackIndex}
            setTrack={(position) => void session?.changeTrack(position)}
            windowHeight={height}
            close={close}
            width={width}
          />
        ) : null}
        {selectedMenuItem === 'sleepTimer' ? (
          <SleepTimerSettings
            optionId={sleepTimer.optionId}
            remainingMillis={sleepTimer.remainingMillis}
            setTimer={(choice) => session?.setSleepTimer(choice)}
            close={close}
            width={width}
          />
        ) : null}
        {selectedMenuItem === 'volume' ? (
          <VolumeSettings volume={volume} setVolume={(value) => void session?.handleVolumeChange(value)} close={close} width={width} />
        ) : null}
      </div>
    </Layout>
  );
}
