import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useNavigation } from '../../core/navigation/navigate';
import { LegalDocumentView } from './LegalDocumentView';
import './support.css';

export interface LegalDocumentScreenProps {
  heading: string;
  /** Test id of the screen. */
  testId: string;
  /** The packaged HTML document. */
  html: string;
}

/** A back button and the heading, and below them the packaged document in a scrolling view. */
export function LegalDocumentScreen({ heading, testId, html }: LegalDocumentScreenProps) {
  const { goBack } = useNavigation();
  return (
    <IonPage data-testid={testId}>
      <div className="legal-header">
        <button type="button" className="legal-back" aria-label="Back" onClick={goBack}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1 className="legal-heading">{heading}</h1>
      </div>
      <IonContent>
        <LegalDocumentView html={html} heading={heading} />
      </IonContent>
    </IonPage>
  );
}
