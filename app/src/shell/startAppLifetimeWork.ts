import { VERSION_DOCUMENT } from '@reading-app/protocol';
import { getPublisherConfig } from '../core/gate/publisherConfig';
import type { VersionDocument } from '../core/gate/rootScreen';
import { reportFailure } from '../core/reportFailure';
import { deviceStorage } from '../core/store/deviceStorage';
import type { AppDispatch } from '../core/store/store';
import type { Ports } from '../platform';

type VersionListener = (document: VersionDocument) => void;

/**
 * The version listener and the configuration request live as long as the app and start once per
 * app start, however often the gate itself is mounted.
 */
export interface AppLifetime {
  versionListeners: Set<VersionListener>;
  latest?: VersionDocument;
}

let appLifetime: AppLifetime | undefined;

/**
 * Starts the version listener and the configuration request, once per app start: by the app's
 * start before anything is drawn, or else by the first gate.
 */
export function startAppLifetimeWork(ports: Ports, dispatch: AppDispatch) {
  if (appLifetime) return appLifetime;
  const state: AppLifetime = { versionListeners: new Set() };
  appLifetime = state;
  ports.documents.onSnapshot(
    ports.documents.doc(VERSION_DOCUMENT),
    (snapshot) => {
      // a snapshot without data (no document yet) keeps the gate waiting
      if (!snapshot.exists()) return;
      state.latest = (snapshot.data() ?? {}) as VersionDocument;
      for (const listener of state.versionListeners) listener(state.latest);
    },
    (error) => {
      reportFailure(ports.telemetry, 'versionListener', 'Error listening to the version document:', error);
    },
  );
  void dispatch(getPublisherConfig(ports, deviceStorage(ports)));
  return state;
}

/** The version document reported so far, when the app's lifetime work has started. */
export function latestVersionDocument(): VersionDocument | undefined {
  return appLifetime?.latest;
}
