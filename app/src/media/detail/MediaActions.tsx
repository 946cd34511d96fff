/** The controls the two detail pages share: round icon buttons, the open pill, the progress ring. */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { useSelector } from 'react-redux';
import type { RootState } from '../../core/store/store';

/** Grey of the back chevron and of download buttons that cannot be used. */
export const MUTED_GREY = '#96999F';

/** The publisher's colour, or the kit's primary colour while there is none. */
export function useBrandColor(): string {
  const brand = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return brand || 'var(--ion-color-primary, #3880ff)';
}

export function useOnline(): boolean {
  return useSelector((state: RootState) => state.appState.networkState === 'Connected');
}

interface IconButtonProps {
  icon: string;
  label: string;
  color: string;
  disabled?: boolean;
  onPress(): void;
}

/** A pictogram of size 32 that acts as a button. */
export function IconButton({ icon, label, color, disabled = false, onPress }: IconButtonProps) {
  return (
    <button
      type="button"
      // a disabled button keeps its grey, or is dimmed when it has another colour
      className={disabled && color !== MUTED_GREY ? 'media-icon-button media-icon-button-dimmed' : 'media-icon-button'}
      aria-label={label}
      disabled={disabled}
      style={{ color }}
      onClick={onPress}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

interface LibraryButtonProps {
  inLibrary: boolean;
  busy: boolean;
  checking: boolean;
  /** Colour of the spinner shown while an add or remove runs. */
  spinnerColor: string;
  onPress(): void;
}

/** Adds the item to My Library (a plus) or removes it (a minus); a spinner while that runs. */
export function LibraryButton({ inLibrary, busy, checking, spinnerColor, onPress }: LibraryButtonProps) {
  const brand = useBrandColor();
  if (busy) return <IonSpinner className="media-action-spinner" name="crescent" style={{ color: spinnerColor }} aria-label="Saving" />;
  return (
    <IconButton
      icon={inLibrary ? removeCircleOutline : addCircleOutline}
      label={inLibrary ? "Remove from 'My Library'" : "Add to 'My Library'"}
      color={brand}
      disabled={checking}
      onPress={onPress}
    />
  );
}

/** The wide button that opens the reader or the player. */
export function OpenPill({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  const brand = useBrandColor();
  return (
    <button type="button" className="media-open-pill" style={{ background: brand }} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** A ring that fills with the fraction done, beside the percentage. */
export function ProgressRing({ fraction, text }: { fraction: number; text: string }) {
  const brand = useBrandColor();
  const radius = 13;
  const length = 2 * Math.PI * radius;
  return (
    <div className="media-progress" role="progressbar" aria-label="Download progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(fraction * 100)} aria-valuetext={text}>
      <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r={radius} fill="none" stroke="#e3e5e8" strokeWidth="4" />
        <circle
          cx="16"
          cy="16"
          r={radius}
          fill="none"
          stroke={brand}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={`${length * fraction} ${length}`}
          transform="rotate(-90 16 16)"
        />
      </svg>
      <span style={{ color: brand }}>{text}</span>
    </div>
  );
}
