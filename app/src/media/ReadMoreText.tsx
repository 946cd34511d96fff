/*
 * Shows a text cut to its first characters and a button that flips between the cut and the whole
 * text. The fold is local state, so each mounted instance opens and closes alone. The button's
 * colour comes from the publisher settings in the Redux store, so a Provider must be above it.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/store';
import './ReadMoreText.css';

export interface ReadMoreTextProps {
  text: string;
  /** Characters shown while folded. */
  minCharacters?: number;
  textStyle?: CSSProperties;
}

/** A text that starts folded to its first characters, with a "Read more" / "Read less" switch after it. */
export function ReadMoreText({ text, minCharacters = 250, textStyle }: ReadMoreTextProps) {
  // Belongs to the instance, not to the text: a new text prop keeps the current fold.
  const [unfolded, setUnfolded] = useState(false);
  const brand = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return (
    <p className="read-more-text" style={textStyle}>
      {unfolded ? text : `${text.slice(0, minCharacters)}...`}{' '}
      <button
        type="button"
        className="read-more-toggle"
        style={brand ? { color: brand } : undefined}
        aria-expanded={unfolded}
        onClick={() => setUnfolded(!unfolded)}
      >
        <IonIcon icon={unfolded ? chevronUp : chevronDown} aria-hidden="true" />
        {unfolded ? 'Read less' : 'Read more'}
      </button>
    </p>
  );
}
