import { IonSpinner } from '@ionic/react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/store';

/** A large busy indicator in the brand colour, a space and the text. */
export function Loading({ text }: { text: string }) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return (
    <div className="catalog-loading" role="status">
      <IonSpinner aria-hidden="true" name="crescent" className="catalog-loading-spinner" style={brandColor ? { color: brandColor } : undefined} />
      <span> {text}</span>
    </div>
  );
}
