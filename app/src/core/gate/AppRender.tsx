/*
 * Chooses what fills the app from the network state, sign-in progress and the version document.
 * The listeners hook and the store supply these values, chooseRootScreen turns them into one
 * screen, and a change in them renders the choice again.
 */
import { useSelector } from 'react-redux';
import * as ports from '../../platform';
import { ToastNotification } from '../elements/ToastNotification';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootState } from '../store/store';
import { OfflineScreen } from './OfflineScreen';
import { chooseRootScreen, showsUpdateBanner } from './rootScreen';
import { UpdateBanner } from './UpdateBanner';
import { UpdateRequired } from './UpdateRequired';
import { useGateListeners } from './useGateListeners';
import './gate.css';

/** The root gate: offline screen, loading text, update-required screen or the main tree. */
export function AppRender() {
  const networkState = useSelector((state: RootState) => state.appState.networkState);
  const { authPending, versionDocument } = useGateListeners(ports);
  // One object feeds both the screen choice and the banner check, so they judge the same values.
  // An undefined version document counts as still pending.
  const gate = {
    networkState,
    authPending,
    versionPending: versionDocument === undefined,
    versionDocument,
    appVersion: ports.device.appVersion,
  };

  switch (chooseRootScreen(gate)) {
    case 'offline':
      return <OfflineScreen />;
    case 'loading':
      return <div className="loading-text">Loading...</div>;
    case 'updateRequired':
      return <UpdateRequired />;
    // Leaving this case unmounts the navigator and the toast host, so their component state is
    // lost.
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
