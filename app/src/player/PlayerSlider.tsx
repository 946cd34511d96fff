import { useRef, type CSSProperties } from 'react';
import { IonRange } from '../core/elements/IonRange';

export interface PlayerSliderProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /** Every value the listener moves the slider to (by finger, mouse, tap or arrow key). */
  onChange: (value: number) => void;
  onMoveStart?: () => void;
  onMoveEnd?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * The kit's slider in the player's colours. The kit also reports changes that come from a new
 * `value` (a status report moving the thumb); only the listener's own moves are passed on.
 */
export function PlayerSlider({ label, min, max, step, value, onChange, onMoveStart, onMoveEnd, className, style }: PlayerSliderProps) {
  const moving = useRef(false);
  return (
    <IonRange
      className={className ? `player-slider ${className}` : 'player-slider'}
      style={style}
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={value}
      onIonKnobMoveStart={() => {
        moving.current = true;
        onMoveStart?.();
      }}
      onIonInput={(event) => {
        if (moving.current) onChange(Number(event.detail.value));
      }}
      onIonKnobMoveEnd={() => {
        moving.current = false;
        onMoveEnd?.();
      }}
    />
  );
}
