import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import './panels.css';

export interface PanelSheetProps {
  /** The panel's name for assistive technology. */
  label: string;
  title?: ReactNode;
  close: () => void;
  width: number;
  height?: number;
  testId: string;
  children: ReactNode;
}

/**
 * A sheet on the bottom edge of the screen, above the player's bottom bar: a header row with the
 * centred title and a close cross, then the panel's content. Escape closes it too.
 */
export function PanelSheet({ label, title, close, width, height, testId, children }: PanelSheetProps) {
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    closeButton.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    close();
  };

  return (
    <div className="player-panel" role="dialog" aria-label={label} style={{ width, height }} data-testid={testId} onKeyDown={onKeyDown}>
      <div className="player-panel-header">
        <div className="player-panel-spacer" />
        <div className="player-panel-title" style={{ width: Math.max(0, width - 120) }}>
          {title}
        </div>
        <button ref={closeButton} type="button" className="player-panel-close" aria-label="Close" onClick={close}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      {children}
    </div>
  );
}
