/*
 * Frames a screen's children in an Ionic page under a row with the back button, which calls the
 * Ionic router's goBack. The heading is left out for a missing or empty title while the button
 * stays. Header row and body scroll together inside IonContent.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './Layout.css';

/** A page with a back button, an optional title and a scrolling body centred horizontally. */
export function Layout({ title, children }: { title?: string; children?: ReactNode }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <div className="layout">
          <div className="layout-header">
            <button type="button" className="layout-back" aria-label="Back" onClick={() => router.goBack()}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            {title ? <h1 className="layout-title">{title}</h1> : null}
          </div>
          <div className="layout-body">{children}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
