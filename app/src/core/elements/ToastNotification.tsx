import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useToasts } from '../ports';
import type { ToastRequest } from './toast';
import './ToastNotification.css';

/** How long a toast stays before it hides by itself; a new request replaces the visible one. */
const VISIBLE_MS = 3500;

/** The toast host of the main tree. */
export function ToastNotification() {
  // each request is a new card, so a repeated text is shown (and announced) again
  const [shown, setShown] = useState<{ toast: ToastRequest; serial: number } | undefined>();
  const { subscribe } = useToasts();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribe((request) => {
      clearTimeout(timer);
      setShown((previous) => ({ toast: request, serial: (previous?.serial ?? 0) + 1 }));
      timer = setTimeout(() => setShown(undefined), VISIBLE_MS);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [subscribe]);

  // the live region stays in place, so that screen readers announce each toast put into it
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {shown ? (
        <div key={shown.serial} className={`toast-card toast-${shown.toast.type}`} data-testid="toast">
          <ToastIcon toast={shown.toast} />
          <div className="toast-texts">
            <div className="toast-text1">{shown.toast.text1}</div>
            {shown.toast.text2 ? <div className="toast-text2">{shown.toast.text2}</div> : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}

function ToastIcon({ toast }: { toast: ToastRequest }) {
  if (toast.type === 'error') {
    return (
      <div className="toast-icon-box">
        <IonIcon icon={closeCircle} className="toast-icon-error" aria-label="error" />
      </div>
    );
  }
  if (toast.icon) {
    return (
      <div className="toast-icon-box toast-icon-box-custom">
        <IonIcon icon={toast.icon} className="toast-icon-custom" aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="toast-icon-box">
      <IonIcon icon={checkmarkCircle} className="toast-icon-success" aria-label="success" />
    </div>
  );
}
