import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { DownloadsProvider, type Downloads } from '../catalog';
import { OutsidePressProvider } from '../core/elements/OutsidePress';
import type { Toasts } from '../core/elements/toast';
import { startInertLeavingPages } from '../core/navigation/inertLeavingPages';
import { startScreenFocus } from '../core/navigation/screenFocus';
import { PortsProvider } from '../core/ports';
import { reportFailure } from '../core/reportFailure';
import { BrandTheme } from '../core/theme/BrandTheme';
import type { AppStore } from '../core/store/store';
import type { Ports } from '../platform';
import { AppRender } from './AppRender';

/**
 * The app's root: the one store, the ports with the toasts, the downloads, the brand theme, the UI
 * kit's root (its popovers need no provider of their own), the hidden status bar, focus that
 * follows navigation and stays out of pages on their way out, the outside-press provider, then the gate.
 */
export function App({ ports, store, toasts, downloads }: { ports: Ports; store: AppStore; toasts: Toasts; downloads: Downloads }) {
  useEffect(() => {
    ports.device.hideStatusBar().catch((error: unknown) => {
      reportFailure(ports.telemetry, 'hideStatusBar', 'Error hiding the status bar:', error);
    });
  }, [ports]);
  useEffect(() => startScreenFocus(document), []);
  useEffect(() => startInertLeavingPages(document), []);
  return (
    <Provider store={store}>
      <PortsProvider ports={ports} toasts={toasts}>
        <DownloadsProvider downloads={downloads}>
          <BrandTheme />
          <IonApp>
            <OutsidePressProvider>
              <AppRender />
            </OutsidePressProvider>
          </IonApp>
        </DownloadsProvider>
      </PortsProvider>
    </Provider>
  );
}
