import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { orderedTracks, type MediaRecord } from '../../core/backend/records';
import { trackFileName, getStorageBinary, headphonesIcon, useCatalogPorts } from '../../catalog';
import { reportFailure } from '../../core/reportFailure';
import { audiobookDownloadState, type AudiobookDownloadState, type TrackDownload } from './downloadState';

export interface AudiobookDownloads extends AudiobookDownloadState {
  tracks: TrackDownload[];
  download(): void;
}

/**
 * The download state of each track of an audiobook: built anew from the files present whenever
 * the item or its tracks change, and followed track by track while they download.
 */
export function useAudiobookDownloads(item: MediaRecord | undefined): AudiobookDownloads {
  const ports = useCatalogPorts();
  const { showToast } = ports;
  const { directory } = ports.device;
  const [tracks, setTracks] = useState<TrackDownload[]>([]);
  // one generation per track list, so that answers for an earlier list are dropped
  const generation = useRef(0);
  const mediaPaths = item?.mediaPaths;
  const audiobookId = item?.id;

  useEffect(() => {
    const built = ++generation.current;
    setTracks([]);
    if (!audiobookId) return;
    const list = orderedTracks({ mediaPaths });
    void Promise.all(
      list.map(async (track) => {
        const present = await directory.exists(trackFileName(audiobookId, track.id, track.path)).catch(() => false);
        return { ...track, downloading: false, progress: present ? 1 : 0 };
      }),
    ).then((entries) => {
      if (generation.current === built) setTracks(entries);
    });
  }, [directory, audiobookId, mediaPaths]);

  const download = useCallback(() => {
    if (!item) {
      showToast({ type: 'error', text1: 'Failed to download audiobook', icon: headphonesIcon });
      return;
    }
    const started = generation.current;
    const update = (id: TrackDownload['id'], change: Partial<TrackDownload>) => {
      if (generation.current !== started) return;
      setTracks((entries) => entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)));
    };
    setTracks((entries) => entries.map((entry) => ({ ...entry, downloading: true, progress: 0 })));
    // every track is asked for in one go, in track order, so that the queue takes them in that order
    void directory
      .location()
      .then((base) => {
        for (const track of orderedTracks(item)) {
          void getStorageBinary(
            ports,
            base + trackFileName(item.id, track.id, track.path),
            { storagePath: track.path },
            { updateProgress: (progress) => update(track.id, { progress }), setDownloading: (downloading) => update(track.id, { downloading }) },
            'audioTrack',
          );
        }
      })
      .catch((error: unknown) => {
        // the document directory could not be found: no track was started
        reportFailure(ports.telemetry, 'downloadAudiobook', 'Error downloading the audiobook:', error);
        if (generation.current === started) setTracks((entries) => entries.map((entry) => ({ ...entry, downloading: false })));
        showToast({ type: 'error', text1: 'Failed to download audiobook', icon: headphonesIcon });
      });
  }, [ports, directory, item]);

  const state = useMemo(() => audiobookDownloadState(tracks, item?.mediaPaths?.length ?? 0), [tracks, item]);
  return { ...state, tracks, download };
}
