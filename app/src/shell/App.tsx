import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { OutsidePressProvider } from '../core/elements/OutsidePress';
import { startInertLeavingPages } from '../core/navigation/inertLeavingPages';
import { startScreenFocus } from '../core/navigation/screenFocus';
import { PortsProvider } from '../core/ports';
import { BrandTheme } from '../core/theme/BrandTheme';
import type { AppStore } from '../core/store/store';
import type { Ports } from '../platform';
import { AppRender } from './AppRender';

/**
 * The app's root: the one store, the ports, the brand theme, the UI kit's root (its popovers need
 * no provider of their own), the hidden status bar, focus that follows navigation and stays out
 * of pages on their way out, the outside-press provider, then the gate.
 */
export function App({ ports, store }: { ports: Ports; store: AppStore }) {
  useEffect(() => {
    ports.device.hideStatusBar().catch((error: unknown) => {
      console.log('Error hiding the status bar:', error);
      ports.telemetry.recordError(error, 'hideStatusBar');
    });
  }, [ports]);
  useEffect(() => startScreenFocus(document), []);
  useEffect(() => startInertLeavingPages(document), []);
  return (
    <Provider store={store}>
      <PortsProvider ports={ports}>
        <BrandTheme />
        <IonApp>
          <OutsidePressProvider>
            <AppRender />
          </OutsidePressProvider>
        </IonApp>
      </PortsProvider>
    </Provider>
  );
}
