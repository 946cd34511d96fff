import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { device, telemetry } from '../../platform';
import { OutsidePressProvider } from '../elements/OutsidePress';
import { createAppStore } from '../store/store';
import { AppRender } from './AppRender';

const store = createAppStore();

/**
 * The app's root: the one store, the UI kit's theme (its popovers need no provider of their own),
 * the hidden status bar, the outside-press provider, then the gate.
 */
export function App() {
  useEffect(() => {
    device.hideStatusBar().catch((error: unknown) => {
      console.log('Error hiding the status bar:', error);
      telemetry.recordError(error, 'hideStatusBar');
    });
  }, []);
  return (
    <Provider store={store}>
      <IonApp>
        <OutsidePressProvider>
          <AppRender />
        </OutsidePressProvider>
      </IonApp>
    </Provider>
  );
}
