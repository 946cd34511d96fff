import { useMemo } from 'react';
import { sendToBigQuery, useCatalogPorts } from '../catalog';
import { reportFailure } from '../core/reportFailure';
import { useAsyncRead } from '../core/useAsyncRead';
import { createPlayerFiles } from './playerFiles';
import type { PlayerDeps } from './PlayerSession';

/** What the player session works with, from the app's ports. */
export function usePlayerDeps(): PlayerDeps {
  const ports = useCatalogPorts();
  return useMemo(
    () => ({
      documents: ports.documents,
      telemetry: ports.telemetry,
      audio: ports.audio,
      files: createPlayerFiles(ports),
      sendToBigQuery: (mediaId, seconds, authors) => void sendToBigQuery(ports.functions, mediaId, seconds, authors),
      showToast: ports.showToast,
      now: () => Date.now(),
      repeat: (millis, tick) => {
        const timer = setInterval(tick, millis);
        return () => clearInterval(timer);
      },
    }),
    [ports],
  );
}

/** The address a picture or the player can load a local file from; absent until it is known. */
export function useLocalFileAddress({ files, telemetry }: Pick<PlayerDeps, 'files' | 'telemetry'>, location: string | undefined): string | undefined {
  return useAsyncRead(location ? () => files.playable(location) : undefined, [files, location], (error) =>
    reportFailure(telemetry, 'coverAddress', 'Error showing the cover:', error),
  ).value;
}
