/*
 * Connects what the platform reports about sign-in, network and version documents to the app. One
 * effect starts the app-lifetime work, subscribes to the three sources, and takes its own
 * subscriptions down on unmount or when the ports change. The signed-in user and the network state
 * go into the store; only the latest version document and whether the first auth report is still
 * awaited stay in the hook and are returned.
 */
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { loadLastActiveProfile } from '../accounts';
import type { VersionDocument } from '../core/gate/rootScreen';
import { reportFailure } from '../core/reportFailure';
import { updateNetworkState } from '../core/store/appStateSlice';
import { deviceStorage } from '../core/store/deviceStorage';
import type { AppDispatch } from '../core/store/store';
import { userSignIn, userSignOut } from '../core/store/userStateSlice';
import type { Ports, User } from '../platform';
import { latestVersionDocument, startAppLifetimeWork } from './startAppLifetimeWork';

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
  const [versionDocument, setVersionDocument] = useState<VersionDocument | undefined>(latestVersionDocument);

  useEffect(() => {
    const lifetime = startAppLifetimeWork(ports, dispatch);
    // Picks up a document that is already there when the effect runs, since the listener added
    // next is registered only from here on.
    if (lifetime.latest) setVersionDocument(lifetime.latest);
    lifetime.versionListeners.add(setVersionDocument);

    const unsubscribeAuth = ports.auth.onAuthStateChanged((user) => {
      if (user) {
        dispatch(userSignIn(signedInUser(user)));
        void dispatch(loadLastActiveProfile(ports, deviceStorage(ports)));
      } else {
        dispatch(userSignOut());
      }
      // Cleared after the dispatch, so the store already holds the sign-in or sign-out when the
      // gate stops waiting.
      setAuthPending(false);
    });

    const reportNetwork = ({ connected }: { connected: boolean }) =>
      dispatch(updateNetworkState(connected ? 'Connected' : 'Disconnected'));
    const unsubscribeNetwork = ports.device.network.onChange(reportNetwork);
    ports.device.network.getStatus().then(reportNetwork, (error: unknown) => {
      reportFailure(ports.telemetry, 'networkStatus', 'Error reading the network state:', error);
      dispatch(updateNetworkState('Disconnected'));
    });

    return () => {
      // React keeps the setter's identity stable, so this removes exactly the entry added above.
      lifetime.versionListeners.delete(setVersionDocument);
      unsubscribeAuth();
      unsubscribeNetwork();
    };
  }, [ports, dispatch]);

  return { authPending, versionDocument };
}
