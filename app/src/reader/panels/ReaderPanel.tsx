/** The frame of the reader's settings panels: a white sheet at the bottom with a title and a close button. */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import './panels.css';

export interface ReaderPanelProps {
  title: string;
  width: number;
  onClose: () => void;
  children: ReactNode;
  testId: string;
}

export function ReaderPanel({ title, width, onClose, children, testId }: ReaderPanelProps) {
  const titleId = useId();
  return (
    <section className="reader-panel" style={{ width }} aria-labelledby={titleId} data-testid={testId}>
      <header className="reader-panel-header">
        <h2 id={titleId} className="reader-panel-title" style={{ width: Math.max(0, width - 120) }}>
          {title}
        </h2>
        <button type="button" className="reader-panel-close" aria-label="close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      {children}
    </section>
  );
}
