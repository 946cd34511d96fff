import { VERSION_DOCUMENT } from '@reading-app/protocol';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { loadLastActiveProfile } from '../accounts';
import { getPublisherConfig } from '../core/gate/publisherConfig';
import type { VersionDocument } from '../core/gate/rootScreen';
import { updateNetworkState } from '../core/store/appStateSlice';
import { deviceStorage } from '../core/store/deviceStorage';
import type { AppDispatch } from '../core/store/store';
import { userSignIn, userSignOut } from '../core/store/userStateSlice';
import type { Ports, User } from '../platform';

type VersionListener = (document: VersionDocument) => void;

/**
 * The version listener and the configuration request live as long as the app and start once per
 * app start, however often the gate itself is mounted.
 */
interface AppLifetime {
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
      console.log('Error listening to the version document:', error);
      ports.telemetry.recordError(error, 'versionListener');
    },
  );
  void dispatch(getPublisherConfig(ports, deviceStorage(ports)));
  return state;
}

function signedInUser(user: User) {
  return {
    displayName: user.displayName,
    email: user.email,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    uid: user.uid,
  };
}

/** Starts the gate's listeners and answers what they have reported so far. */
export function useGateListeners(ports: Ports) {
  const dispatch = useDispatch<AppDispatch>();
  const [authPending, setAuthPending] = useState(true);
  const [versionDocument, setVersionDocument] = useState<VersionDocument | undefined>(appLifetime?.latest);

  useEffect(() => {
    const lifetime = startAppLifetimeWork(ports, dispatch);
    if (lifetime.latest) setVersionDocument(lifetime.latest);
    lifetime.versionListeners.add(setVersionDocument);

    const unsubscribeAuth = ports.auth.onAuthStateChanged((user) => {
      if (user) {
        dispatch(userSignIn(signedInUser(user)));
        void dispatch(loadLastActiveProfile(ports, deviceStorage(ports)));
      } else {
        dispatch(userSignOut());
      }
      setAuthPending(false);
    });

    const reportNetwork = ({ connected }: { connected: boolean }) =>
      dispatch(updateNetworkState(connected ? 'Connected' : 'Disconnected'));
    const unsubscribeNetwork = ports.device.network.onChange(reportNetwork);
    ports.device.network.getStatus().then(reportNetwork, (error: unknown) => {
      console.log('Error reading the network state:', error);
      ports.telemetry.recordError(error, 'networkStatus');
      dispatch(updateNetworkState('Disconnected'));
    });

    return () => {
      lifetime.versionListeners.delete(setVersionDocument);
      unsubscribeAuth();
      unsubscribeNetwork();
    };
  }, [ports, dispatch]);

  return { authPending, versionDocument };
}
