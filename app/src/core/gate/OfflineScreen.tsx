import { BrandLogo } from './BrandLogo';
import './gate.css';

/** Replaces the whole app while the device is offline; goes away by itself. */
export function OfflineScreen() {
  return (
    <div className="offline-screen" data-testid="offline-screen">
      <BrandLogo />
      <p className="offline-title">No internet detected.</p>
      <p>This app currently requires a connection.</p>
      <p className="offline-caption">Offline Mode Coming Soon!</p>
    </div>
  );
}
