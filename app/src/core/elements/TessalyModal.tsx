/*
 * Shows a controlled dialog: the caller owns isOpen, and the close button only asks for a change
 * through handleClose. The optional header title, subtitle and actions leave no empty element
 * behind when absent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonModal } from './IonModal';
import './TessalyModal.css';

export interface TessalyModalProps {
  isOpen: boolean;
  title: string;
  headerTitle?: string;
  subtitle?: string;
  body?: ReactNode;
  dialogActions?: ReactNode;
  /**
   * Runs on the close button and again once the dialog has gone, since clearing isOpen also ends
   * in onDidDismiss. It must therefore bear being called twice for one closing.
   */
  handleClose: () => void;
}

/** The app's modal dialog; a tap on the dimmed background does not close it. */
export function TessalyModal({ isOpen, title, headerTitle, subtitle, body, dialogActions, handleClose }: TessalyModalProps) {
  // Because the title is the key, changing it while the dialog is open builds a new modal, and
  // state held inside the body is lost.
  return (
    // The kit's dialog element is named by the title, which it reads when the modal is made.
    <IonModal
      key={title}
      isOpen={isOpen}
      backdropDismiss={false}
      className="tessaly-modal"
      htmlAttributes={{ 'aria-label': title }}
      onDidDismiss={handleClose}
    >
      <div className="tessaly-modal-content">
        <div className="tessaly-modal-header">
          <div className="tessaly-modal-titles">
            <h2 className="tessaly-modal-title">{title}</h2>
            {headerTitle ? <h4 className="tessaly-modal-header-title">{headerTitle}</h4> : null}
          </div>
          <IonButton fill="clear" color="dark" aria-label="close" onClick={handleClose} className="tessaly-modal-close">
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="tessaly-modal-body">
          {subtitle ? <p className="tessaly-modal-subtitle">{subtitle}</p> : null}
          {body}
        </div>
        {dialogActions ? <div className="tessaly-modal-actions">{dialogActions}</div> : null}
      </div>
    </IonModal>
  );
}
