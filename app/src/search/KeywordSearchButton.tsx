/*
 * Draws one keyword filter as a toggle button. It keeps no state: the parent says whether it is
 * active and receives the label on a press.
 */
import { IonIcon } from '@ionic/react';
import { checkbox, remove } from 'ionicons/icons';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/store';
import type { KeywordButtonEntry } from './discoverCatalog';

export interface KeywordSearchButtonProps {
  label: string;
  /**
   * 'all' shows the checkbox icon; every other value shows the `remove` icon.
   */
  icon: KeywordButtonEntry['icon'];
  active: boolean;
  onPress(label: string): void;
}

/** A keyword filter of Discover; the active one is dark and underlined in the brand colour. */
export function KeywordSearchButton({ label, icon, active, onPress }: KeywordSearchButtonProps) {
  // Without a brand colour no inline style is set, and the active look comes from the class alone.
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return (
    <button
      type="button"
      className={active ? 'keyword-button keyword-button-active' : 'keyword-button'}
      style={active && brandColor ? { borderBottomColor: brandColor } : undefined}
      aria-pressed={active}
      data-testid="keyword-button"
      onClick={() => onPress(label)}
    >
      <IonIcon icon={icon === 'all' ? checkbox : remove} aria-hidden="true" className="keyword-button-icon" />
      {label}
    </button>
  );
}
