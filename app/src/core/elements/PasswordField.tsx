import { IonIcon } from '@ionic/react';
import { IonInput } from './IonInput';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import './formRow.css';

export interface PasswordFieldProps {
  setPassword: (text: string) => void;
  hideLockIcon?: boolean;
  overrideStyle?: CSSProperties;
  placeholder?: string;
  /** With a label the field is the kit's outlined field under that floating label, not the white row. */
  label?: string;
  /** The autofill hint: the stored password, or a new one being chosen. */
  autocomplete?: 'current-password' | 'new-password';
  /** Takes the focus when it appears (a row switched to edit mode, say). */
  autofocus?: boolean;
}

function VisibilityButton({ visible, onToggle, slot }: { visible: boolean; onToggle: () => void; slot?: string }) {
  return (
    <button type="button" slot={slot} className="form-row-button" aria-label={visible ? 'Hide password' : 'Show password'} onClick={onToggle}>
      <IonIcon icon={visible ? eyeOutline : eyeOffOutline} className="form-row-icon" aria-hidden="true" />
    </button>
  );
}

/** A password entry with a lock icon and a button that shows or hides the characters. */
export function PasswordField({
  setPassword,
  hideLockIcon = false,
  overrideStyle,
  placeholder = 'Password',
  label,
  autocomplete = 'current-password',
  autofocus = false,
}: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  const toggle = () => setVisible((shown) => !shown);
  const entry = {
    type: visible ? 'text' : 'password',
    autocomplete,
    autocapitalize: 'off',
    autofocus,
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => setPassword(String(event.detail.value ?? '')),
  } as const;

  if (label) {
    return (
      <IonInput className="form-field-outlined" fill="outline" label={label} labelPlacement="floating" style={overrideStyle} {...entry}>
        <VisibilityButton visible={visible} onToggle={toggle} slot="end" />
      </IonInput>
    );
  }
  return (
    <div className="form-row" style={overrideStyle}>
      {hideLockIcon ? null : <IonIcon icon={lockClosedOutline} className="form-row-icon" aria-hidden="true" />}
      <IonInput className="form-row-input" placeholder={placeholder} aria-label={placeholder} {...entry} />
      <VisibilityButton visible={visible} onToggle={toggle} />
    </div>
  );
}
