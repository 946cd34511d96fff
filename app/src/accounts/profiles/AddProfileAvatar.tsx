import { IonIcon } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { useSelector } from 'react-redux';
import { useNavigation } from '../../core/navigation/navigate';
import type { RootState } from '../../core/store/store';

/** Opens the profile editor to create a profile. */
export function AddProfileAvatar() {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const { navigate } = useNavigation();
  return (
    <button type="button" className="add-profile-avatar" aria-label="Add Profile" onClick={() => navigate('AddEditProfileScreen')}>
      <IonIcon icon={addCircle} style={{ fontSize: 20, color: brandColor || undefined }} />
    </button>
  );
}
