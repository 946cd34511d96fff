/*
 * Covers the screen with a background picture, the publisher's logo on its own backdrop and one
 * button that goes through handleStoreLinking to the store page. It offers no other control and
 * does no version check itself: chooseRootScreen answers 'updateRequired' when the app is below
 * the minimum version.
 */
import { IonButton } from '@ionic/react';
import { useSelector } from 'react-redux';
import loginBackground from '../../assets/loginBackground.svg';
import { usePorts, useToasts } from '../ports';
import type { RootState } from '../store/store';
import { BrandLogo } from './BrandLogo';
import { handleStoreLinking } from './storeLinking';
import './gate.css';

/** Blocks the app until it is updated. */
export function UpdateRequired() {
  // The store addresses come from this configuration, and the click uses the values of the latest
  // render.
  const config = useSelector((state: RootState) => state.publisherConfig);
  const { device } = usePorts();
  const { showToast } = useToasts();
  return (
    <div className="update-required" style={{ backgroundImage: `url("${loginBackground}")` }} data-testid="update-required">
      <div className="update-required-logo">
        <BrandLogo onPicture />
      </div>
      <div className="update-required-column">
        <h1 className="update-required-heading">App Update Required</h1>
        <p className="update-required-text">A critical app update is required to run on your device</p>
        <IonButton fill="outline" color="light" className="update-required-button" onClick={() => handleStoreLinking(device, config, showToast)}>
          Update Here
        </IonButton>
      </div>
    </div>
  );
}
