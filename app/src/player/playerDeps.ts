import { ServerFunctions } from '@reading-app/protocol';
import { useEffect, useMemo, useState } from 'react';
import { showToast } from '../core/elements/toast';
import { usePorts } from '../core/ports';
import type { FunctionsPort } from '../platform';
import { createPlayerFiles } from './playerFiles';
import type { PlayerDeps } from './PlayerSession';

/**
 * Reports listening time through the server function; a failed report is logged and lost. Stands in
 * for the media feature's `sendToBigQuery` until that one is on main.
 */
function listeningReports(functions: FunctionsPort): PlayerDeps['sendToBigQuery'] {
  return (mediaId, interactionSeconds, authors) => {
    if (!mediaId) return;
    functions
      .httpsCallable(ServerFunctions.saveMediaInteraction)({ authors, interactionSeconds, mediaId })
      .catch((error: unknown) => console.log('Error saving media interaction:', error));
  };
}

/** What the player session works with, from the app's ports. */
export function usePlayerDeps(): PlayerDeps {
  const ports = usePorts();
  return useMemo(
    () => ({
      documents: ports.documents,
      telemetry: ports.telemetry,
      audio: ports.audio,
      files: createPlayerFiles(ports),
      sendToBigQuery: listeningReports(ports.functions),
      showToast,
      now: () => Date.now(),
    }),
    [ports],
  );
}

/** The address a picture or the player can load a local file from; absent until it is known. */
export function useLocalFileAddress({ files, telemetry }: Pick<PlayerDeps, 'files' | 'telemetry'>, location: string | undefined): string | undefined {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    setAddress(undefined);
    if (!location) return;
    let current = true;
    files.playable(location).then(
      (value) => current && setAddress(value),
      (error: unknown) => {
        console.log('Error showing the cover:', error);
        telemetry.recordError(error, 'coverAddress');
      },
    );
    return () => {
      current = false;
    };
  }, [files, telemetry, location]);
  return address;
}
