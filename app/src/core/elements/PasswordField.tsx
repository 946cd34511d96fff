import { IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import './formRow.css';

export interface PasswordFieldProps {
  setPassword: (text: string) => void;
  hideLockIcon?: boolean;
  overrideStyle?: CSSProperties;
  placeholder?: string;
  /** The autofill hint: the stored password, or a new one being chosen. */
  autocomplete?: 'current-password' | 'new-password';
}

/** A password entry row with a lock icon and a button that shows or hides the characters. */
export function PasswordField({
  setPassword,
  hideLockIcon = false,
  overrideStyle,
  placeholder = 'Password',
  autocomplete = 'current-password',
}: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <div className="form-row" style={overrideStyle}>
      {hideLockIcon ? null : <IonIcon icon={lockClosedOutline} className="form-row-icon" />}
      <IonInput
        className="form-row-input"
        type={visible ? 'text' : 'password'}
        placeholder={placeholder}
        aria-label={placeholder}
        autocomplete={autocomplete}
        autocapitalize="off"
        onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
      />
      <button
        type="button"
        className="form-row-button"
        aria-label={visible ? 'Hide password' : 'Show password'}
        onClick={() => setVisible((shown) => !shown)}
      >
        <IonIcon icon={visible ? eyeOutline : eyeOffOutline} className="form-row-icon" />
      </button>
    </div>
  );
}
