/*
 * Draws one button per panel and gives keyboard focus back after a panel closes. The caller owns
 * the selection: a click only calls `select`, and the new `selected` value comes back as a prop.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { getBottomButtons } from './bottomButtons';
import type { MenuItem } from './TrackReducer';

export interface BottomBarProps {
  volume: number;
  /**
   * Undefined while no panel is open.
   */
  selected?: MenuItem;
  select: (item: MenuItem) => void;
}

/** The three panel buttons along the bottom; focus comes back to a button when its panel closes. */
export function BottomBar({ volume, selected, select }: BottomBarProps) {
  const buttons = useRef(new Map<MenuItem, HTMLButtonElement>());
  const lastSelected = useRef<MenuItem | undefined>(undefined);
  useEffect(() => {
    // Going from "tracks" to undefined focuses the tracks button; the first render has no earlier
    // selection and moves no focus.
    if (selected === undefined && lastSelected.current) buttons.current.get(lastSelected.current)?.focus();
    lastSelected.current = selected;
  }, [selected]);

  return (
    <nav className="player-bottom-bar" aria-label="Player settings">
      {getBottomButtons(volume).map((button) => (
        <button
          key={button.id}
          ref={(element) => {
            // React passes null when it detaches a button, so the map holds mounted buttons only.
            if (element) buttons.current.set(button.id, element);
            else buttons.current.delete(button.id);
          }}
          type="button"
          className="player-bottom-button"
          aria-label={button.label}
          aria-haspopup="dialog"
          aria-expanded={selected === button.id}
          data-testid={`bottom-button-${button.id}`}
          onClick={() => select(button.id)}
        >
          <IonIcon icon={button.icon} aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}
