import { useDeferredValue, useEffect } from 'react';
import { useSelector } from 'react-redux';
import { ToastNotification } from '../core/elements/ToastNotification';
import { OfflineScreen } from '../core/gate/OfflineScreen';
import { chooseRootScreen, showsUpdateBanner } from '../core/gate/rootScreen';
import { UpdateBanner } from '../core/gate/UpdateBanner';
import { UpdateRequired } from '../core/gate/UpdateRequired';
import { usePorts } from '../core/ports';
import { reportFailure } from '../core/reportFailure';
import type { RootState } from '../core/store/store';
import { switchToCurrentBuild } from '../platform/appUpdates';
import { RootNavigator } from './RootNavigator';
import { useGateListeners } from './useGateListeners';
import '../core/gate/gate.css';

/** The root gate: offline screen, loading text, update-required screen or the main tree. */
export function AppRender() {
  const ports = usePorts();
  const networkState = useSelector((state: RootState) => state.appState.networkState);
  const { authPending, versionDocument } = useGateListeners(ports);
  const gate = {
    networkState,
    authPending,
    versionPending: versionDocument === undefined,
    versionDocument,
    appVersion: ports.device.appVersion,
  };

  // The main tree is large: it is drawn in the background, in slices, while the previous root
  // screen stays, so the page keeps answering input meanwhile.
  const rootScreen = useDeferredValue(chooseRootScreen(gate));

  // A browser has no store to send the reader to: a build that may no longer run loads the current one.
  useEffect(() => {
    if (rootScreen !== 'updateRequired') return;
    void switchToCurrentBuild((error) => {
      reportFailure(ports.telemetry, 'switchToCurrentBuild', 'Error updating the app:', error);
    });
  }, [rootScreen, ports]);

  switch (rootScreen) {
    case 'offline':
      return <OfflineScreen />;
    case 'loading':
      return <div className="loading-text">Loading...</div>;
    case 'updateRequired':
      return <UpdateRequired />;
    case 'main':
      return (
        <div className="main-tree">
          {showsUpdateBanner(gate) ? <UpdateBanner /> : null}
          <div className="main-tree-navigation">
            <RootNavigator />
          </div>
          <ToastNotification />
        </div>
      );
  }
}
