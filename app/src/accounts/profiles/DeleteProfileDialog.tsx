/*
 * Asks for confirmation in a modal whose open state follows from `profile` alone: the parent sets
 * a profile to open it and clears it to close it. Nothing is deleted here; confirming hands the
 * profile to `onDelete`, and the parent reports progress through `deleting`.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import type { ProfileRecord } from '../../core/backend/records';
import { TessalyModal } from '../../core/elements/TessalyModal';
import { capitalizeFirst } from '../../core/text';
import { displayName } from './profileName';

interface DeleteProfileDialogProps {
  /** The profile to delete; the dialog is closed while there is none. */
  profile: ProfileRecord | undefined;
  deleting: boolean;
  onClose: () => void;
  onDelete: (profile: ProfileRecord) => void;
}

/** Asks before a profile and all its data are deleted. */
export function DeleteProfileDialog({ profile, deleting, onClose, onDelete }: DeleteProfileDialogProps) {
  // keeps the title while the dialog animates away
  const shown = useRef(profile);
  // Skipping undefined leaves the last profile in the ref after the parent has cleared its own.
  // Until a first profile arrives, the title is empty.
  if (profile) shown.current = profile;
  // While a deletion runs, the single disabled button replaces both others, so it cannot be
  // confirmed twice.
  const actions = deleting ? (
    <IonButton disabled>
      <IonSpinner slot="start" name="crescent" aria-hidden="true" />
      Deleting Profile
    </IonButton>
  ) : (
    <>
      <IonButton fill="outline" onClick={onClose}>
        Cancel
      </IonButton>
      <IonButton color="danger" onClick={() => profile && onDelete(profile)}>
        Delete Profile
      </IonButton>
    </>
  );
  return (
    <TessalyModal
      isOpen={profile !== undefined}
      title={shown.current ? `Delete ${capitalizeFirst(displayName(shown.current))}?` : ''}
      subtitle="Are you sure you want to delete this profile?"
      body={<p className="delete-profile-body">Deleting this profile will remove all data including: bookmarks, notes, favorites, etc.</p>}
      dialogActions={actions}
      handleClose={onClose}
    />
  );
}
