/** The frame of the reader's panels: a white sheet at the bottom with a title and a close button. */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import './panels.css';

export interface ReaderPanelProps {
  title: string;
  /** A line under the title. */
  subtitle?: string;
  width: number;
  height?: number;
  /** Classes added to the sheet's own and to its header's. */
  className?: string;
  headerClassName?: string;
  onClose: () => void;
  children: ReactNode;
  testId: string;
}

export function ReaderPanel({ title, subtitle, width, height, className, headerClassName, onClose, children, testId }: ReaderPanelProps) {
  const titleId = useId();
  return (
    <section
      className={className ? `reader-panel ${className}` : 'reader-panel'}
      style={{ width, height }}
      aria-labelledby={titleId}
      data-testid={testId}
    >
      <header className={headerClassName ? `reader-panel-header ${headerClassName}` : 'reader-panel-header'}>
        <div className="reader-panel-heading" style={{ width: Math.max(0, width - 120) }}>
          <h2 id={titleId} className="reader-panel-title">
            {title}
          </h2>
          {subtitle ? <p className="reader-panel-subtitle">{subtitle}</p> : null}
        </div>
        <button type="button" className="reader-panel-close" aria-label="close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      {children}
    </section>
  );
}
