/*
 * Draws two independent rows, one for the email address and one for the password, each switching
 * between a read-only view with a pencil and an edit view with Cancel and Save. Both keep their
 * draft and edit flag in local state, so opening one row leaves the other as it was. The email row
 * starts from the address in the store and its Save only answers with a toast. The password row
 * hands its text to `changePassword`, which shows the outcome itself, and closes only when that
 * answers true.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { CustomButton } from '../../core/elements/CustomButton';
import { CustomTextInput } from '../../core/elements/CustomTextInput';
import { PasswordField } from '../../core/elements/PasswordField';
import { usePorts, useToasts } from '../../core/ports';
import type { RootState } from '../../core/store/store';
import { changePassword } from './passwordChange';

function EditButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonButton slot="end" fill="clear" color="medium" aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
    </IonButton>
  );
}

function RowActions({ onCancel, onSave, saving = false }: { onCancel: () => void; onSave: () => void; saving?: boolean }) {
  return (
    <div className="account-row-actions">
      <CustomButton fill="outline" size="small" onClick={onCancel} disabled={saving}>
        Cancel
      </CustomButton>
      <CustomButton size="small" onClick={onSave} disabled={saving}>
        {saving ? 'Saving...' : 'Save'}
      </CustomButton>
    </div>
  );
}

/** The account's email address; the app cannot change it, so saving only explains that. */
function EditAccount() {
  const storedEmail = useSelector((state: RootState) => state.userState.email) ?? '';
  // The store's address is only the starting value: a later change in the store does not reach
  // this draft until Cancel copies it in.
  const [email, setEmail] = useState(storedEmail);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLIonInputElement>(null);
  const { auth } = usePorts();
  const { showToast } = useToasts();

  function startEditing() {
    setEditing(true);
    // the pencil that had the focus goes away: the focus moves on to the field
    void field.current?.setFocus();
  }

  function save() {
    // Blank text counts as invalid only while nobody is signed in; a signed-in reader who saves "
    // " gets the second toast. Both paths leave the row in edit mode with its draft.
    if (!auth.currentUser && email.trim() === '') {
      showToast({ type: 'error', text1: 'Invalid email' });
      return;
    }
    showToast({ type: 'error', text1: 'The email address cannot be changed here.', text2: 'Please contact support to change it.' });
  }

  return (
    <div className="account-row">
      <CustomTextInput
        ref={field}
        label="Email Address"
        value={email}
        readonly={!editing}
        type="email"
        autocapitalize="off"
        onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
      >
        {editing ? null : <EditButton label="Edit email address" onClick={startEditing} />}
      </CustomTextInput>
      {editing ? (
        <RowActions
          onCancel={() => {
            setEmail(storedEmail);
            setEditing(false);
          }}
          onSave={save}
        />
      ) : null}
    </div>
  );
}

/** The password, hidden; in edit mode a new one is typed and saved. */
function EditAccountPassword() {
  const [password, setPassword] = useState('');
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const ports = usePorts();
  const { showToast } = useToasts();

  async function save() {
    setSaving(true);
    // A false answer, as for text of spaces alone or a refused update, keeps the form open with
    // what was typed, so the reader can correct it and save again.
    const changed = await changePassword({ ...ports, showToast }, password);
    setSaving(false);
    if (changed) {
      setPassword('');
      setEditing(false);
    }
  }

  if (!editing) {
    return (
      <div className="account-row">
        <CustomTextInput label="Password" type="password" value="********" readonly>
          <EditButton label="Change password" onClick={() => setEditing(true)} />
        </CustomTextInput>
      </div>
    );
  }
  return (
    <div className="account-row">
      {/* the row keeps its outline and label while a new password is typed */}
      <PasswordField setPassword={setPassword} hideLockIcon label="Password" autocomplete="new-password" autofocus />
      <RowActions
        saving={saving}
        onCancel={() => {
          // The text lives in this component and outlasts the field, which is given no value to
          // show. Without clearing it, reopening the row and pressing Save at once would submit
          // the abandoned password.
          setPassword('');
          setEditing(false);
        }}
        onSave={() => void save()}
      />
    </div>
  );
}

/** The email row and the password row of the account information screen. */
export function AccountInfoForms() {
  return (
    <>
      <EditAccount />
      <EditAccountPassword />
    </>
  );
}
