/*
 * Asks twice before erasing an account: the screen's red button only opens a dialog, and the
 * dialog's button starts the deletion. Two flags in the screen steer this, one for whether the
 * dialog is open and one for whether a deletion is running. `deleteAccountAndDeviceData` calls the
 * backend first and empties the device only after that succeeds, so a failed call leaves the
 * downloads in place.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { CustomButton } from '../../core/elements/CustomButton';
import { IonModal } from '../../core/elements/IonModal';
import { Layout } from '../../core/elements/Layout';
import { useNavigation } from '../../core/navigation/navigate';
import { AccountLogo } from './AccountLogo';
import { useCatalogPorts } from '../../catalog';
import { deleteAccountAndDeviceData } from './deleteAccount';
import './account.css';

interface ConfirmationProps {
  isOpen: boolean;
  /**
   * True while the deletion runs: Cancel disappears, the backdrop stops closing the dialog and the
   * delete button is disabled, so a second tap cannot start another deletion.
   */
  busy: boolean;
  onCancel: () => void;
  /**
   * Must set the opener's flag back to false. A backdrop tap closes the dialog without touching
   * that flag, and if it stayed true, the next press of the red button would change nothing and
   * the dialog would not reopen.
   */
  onDismiss: () => void;
  onDelete: () => void;
}

/** The last question before the deletion; a tap on the dimmed background only closes it. */
function DeleteConfirmation({ isOpen, busy, onCancel, onDismiss, onDelete }: ConfirmationProps) {
  return (
    // the kit's dialog element takes its role and name from these attributes
    <IonModal
      isOpen={isOpen}
      backdropDismiss={!busy}
      onDidDismiss={onDismiss}
      className="delete-confirmation"
      htmlAttributes={{ role: 'alertdialog', 'aria-label': 'Are you sure?' }}
    >
      <div className="delete-confirmation-content">
        <h2 className="delete-confirmation-heading">Are you sure?</h2>
        <p>This action cannot be undone. All account information will be lost.</p>
        <div className="delete-confirmation-actions">
          {busy ? null : (
            <CustomButton size="small" onClick={onCancel}>
              Cancel
            </CustomButton>
          )}
          <IonButton size="small" color="danger" disabled={busy} onClick={onDelete}>
            Delete Account
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The screen of the route "DeleteAccountScreen": deletes the whole account after a confirmation. */
export function DeleteAccount() {
  const { goBack } = useNavigation();
  const ports = useCatalogPorts();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);

  async function deleteAccount() {
    setBusy(true);
    // on success the sign-out discards this screen, on failure the dialog stays for another try
    await deleteAccountAndDeviceData(ports);
    // Runs after either outcome, as the boolean answer is not looked at here; after a failure it
    // brings Cancel back and enables the delete button.
    setBusy(false);
  }

  return (
    <Layout title="Delete Account">
      <div className="account-page" data-testid="delete-account-screen">
        <AccountLogo />
        <p className="delete-account-warning">
          Deleting your account permanently erases all of its data: every profile of the account with its library, reading
          progress, bookmarks, highlights and notes, and every book, audiobook and cover downloaded to this device.
        </p>
        <div className="delete-account-buttons">
          <CustomButton expand="block" onClick={goBack}>
            Cancel
          </CustomButton>
          <IonButton expand="block" color="danger" onClick={() => setConfirming(true)}>
            Delete Account
          </IonButton>
        </div>
      </div>
      <DeleteConfirmation
        isOpen={confirming}
        busy={busy}
        onDismiss={() => setConfirming(false)}
        onCancel={() => {
          // Cancel in the dialog gives up the whole task: it closes the dialog and leaves the
          // screen, whereas a backdrop tap stays on it.
          setConfirming(false);
          goBack();
        }}
        onDelete={() => void deleteAccount()}
      />
    </Layout>
  );
}
