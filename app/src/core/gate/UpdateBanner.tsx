/*
 * Draws a bar with a single button; a click passes the device port, the publisher configuration
 * from the store and the toast function to handleStoreLinking. The component holds no state and
 * compares no versions, so whoever mounts it decides when it shows.
 */
import { IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useSelector } from 'react-redux';
import { usePorts, useToasts } from '../ports';
import type { RootState } from '../store/store';
import { handleStoreLinking } from './storeLinking';
import './gate.css';

/** Bar above the navigation while a newer app version is recommended; it cannot be dismissed. */
export function UpdateBanner() {
  const config = useSelector((state: RootState) => state.publisherConfig);
  const { device } = usePorts();
  const { showToast } = useToasts();
  return (
    <div className="update-banner" data-testid="update-banner">
      <IonIcon icon={syncOutline} className="update-banner-icon" aria-hidden="true" />
      <span>New App Version Available!</span>
      <button type="button" className="update-banner-button" onClick={() => handleStoreLinking(device, config, showToast)}>
        Update
      </button>
    </div>
  );
}
