import { IonSpinner } from '@ionic/react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../core/store/store';
import './catalogRows.css';

/** A large busy indicator in the brand colour, a space and the text. */
export function Loading({ text }: { text: string }) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return (
    <div className="catalog-loading" role="status">
      {/* the text beside it says what is loading */}
      <IonSpinner name="crescent" className="catalog-loading-spinner" style={brandColor ? { color: brandColor } : undefined} aria-hidden="true" />
      <span> {text}</span>
    </div>
  );
}
