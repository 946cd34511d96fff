/*
 * Draws the button that opens the profile editor. It passes no route parameters, and without an id
 * the editor starts on a new profile.
 */
import { IonIcon } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { useNavigation } from '../../core/navigation/navigate';

/** Opens the profile editor to create a profile. */
export function AddProfileAvatar() {
  const { navigate } = useNavigation();
  return (
    <button type="button" className="add-profile-avatar" aria-label="Add Profile" onClick={() => navigate('AddEditProfileScreen')}>
      <IonIcon icon={addCircle} className="add-profile-avatar-icon" aria-hidden="true" />
    </button>
  );
}
