import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../store/store';
import { subscribeToToasts, type ToastRequest } from './toast';
import './ToastNotification.css';

/** How long a toast stays before it hides by itself; a new request replaces the visible one. */
const VISIBLE_MS = 3500;

/** The toast host of the main tree. */
export function ToastNotification() {
  // each request is a new card, so a repeated text is shown (and announced) again
  const [shown, setShown] = useState<{ toast: ToastRequest; serial: number } | undefined>();
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribeToToasts((request) => {
      clearTimeout(timer);
      setShown((previous) => ({ toast: request, serial: (previous?.serial ?? 0) + 1 }));
      timer = setTimeout(() => setShown(undefined), VISIBLE_MS);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  if (!shown) return null;
  const { toast } = shown;
  return (
    <div className="toast-host" role="status" aria-live="polite">
      <div key={shown.serial} className={`toast-card toast-${toast.type}`} data-testid="toast">
        <ToastIcon toast={toast} brandColor={brandColor} />
        <div className="toast-texts">
          <div className="toast-text1">{toast.text1}</div>
          {toast.text2 ? <div className="toast-text2">{toast.text2}</div> : null}
        </div>
      </div>
    </div>
  );
}

function ToastIcon({ toast, brandColor }: { toast: ToastRequest; brandColor?: string }) {
  if (toast.type === 'error') {
    return (
      <div className="toast-icon-box">
        <IonIcon icon={closeCircle} className="toast-icon-error" aria-label="error" />
      </div>
    );
  }
  if (toast.icon) {
    return (
      <div className="toast-icon-box">
        <IonIcon icon={toast.icon} className="toast-icon-custom" style={brandColor ? { color: brandColor } : undefined} />
      </div>
    );
  }
  return (
    <div className="toast-icon-box">
      <IonIcon icon={checkmarkCircle} className="toast-icon-success" aria-label="success" />
    </div>
  );
}
