/*
 * Shows the account's profiles in a row and lets the reader switch, edit, add or delete them. The
 * list is fetched through the server functions when the More route gets the focus and again after
 * a deletion, and is kept in local state, while the active profile lives in the store. Choosing an
 * avatar goes through the thunk that also remembers the choice on the device. Deleting first
 * places the profile in local state for the dialog, whose confirmation starts the removal.
 */
import { MAX_PROFILES } from '@reading-app/protocol';
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { ProfileRecord } from '../../core/backend/records';
import { useNavigation } from '../../core/navigation/navigate';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import { deviceStorage } from '../../core/store/deviceStorage';
import type { AppDispatch, RootState } from '../../core/store/store';
import { DEFAULT_PROFILE, setActiveProfile } from '../../core/store/userStateSlice';
import { AddProfileAvatar } from './AddProfileAvatar';
import { DeleteProfileDialog } from './DeleteProfileDialog';
import { ExistingProfileAvatar } from './ExistingProfileAvatar';
import { byCreation, deleteProfile, listUserProfiles } from './profileCalls';
import { profileName } from './profileName';
import { changeActiveProfile } from './profileThunks';
import { useRouteFocus } from '../../core/navigation/useRouteFocus';
import './profiles.css';

/** The row of the account's profile avatars at the top of the More tab; it takes no properties. */
export function UserProfiles() {
  const dispatch = useDispatch<AppDispatch>();
  const { navigate } = useNavigation();
  const ports = usePorts();
  const { showToast } = useToasts();
  const { functions, telemetry } = ports;
  // With no active profile in the store, the default profile's id is used for marking and
  // comparing.
  const activeId = useSelector((state: RootState) => state.userState.currentProfile?.id ?? DEFAULT_PROFILE.id);
  const [profiles, setProfiles] = useState<ProfileRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [toDelete, setToDelete] = useState<ProfileRecord | undefined>();
  const [deleting, setDeleting] = useState(false);
  // only the latest load may replace the row
  const latestLoad = useRef(0);

  const loadProfiles = useCallback(async () => {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, the counter
    // is 2, so the late answer of load 1 is dropped.
    const load = ++latestLoad.current;
    setLoading(true);
    try {
      const listed = byCreation(await listUserProfiles(functions));
      if (load === latestLoad.current) setProfiles(listed);
    } catch (error) {
      // A failed load leaves the previous row in state, and it is shown again once loading ends.
      reportFailure(telemetry, 'UserProfiles', 'Error loading profiles:', error);
    } finally {
      // An overtaken load must not end the loading display, because the newer one is still under
      // way.
      if (load === latestLoad.current) setLoading(false);
    }
  }, [functions, telemetry]);

  useRouteFocus('More', () => void loadProfiles());

  async function removeProfile(profile: ProfileRecord) {
    setDeleting(true);
    const shownBefore = profiles;
    try {
      await deleteProfile(functions, profile.id);
      if (profile.id === activeId) {
        // Another profile takes over only after the server has deleted the active one. It is the
        // first remaining in creation order: with profile1, profile2 and profile3 shown, deleting
        // profile1 activates profile2.
        dispatch(setActiveProfile(shownBefore.find((other) => other.id !== profile.id) ?? DEFAULT_PROFILE));
      }
      // Reached only on success; after a failure the profile stays set, so the dialog keeps it for
      // another try.
      setToDelete(undefined);
      void loadProfiles();
    } catch (error) {
      showToast({ type: 'error', text1: `Failed to delete profile '${profileName(profile)}'` });
      reportFailure(telemetry, 'deleteProfile', 'Error deleting profile:', error);
    } finally {
      setDeleting(false);
    }
  }

  // Deletion is offered only while the row holds more than one profile, and the avatar for adding
  // disappears once MAX_PROFILES are listed.
  return (
    <>
      <div className="user-profiles-area">
        {loading ? (
          <div className="user-profiles-loading">Loading Profiles...</div>
        ) : (
          <div className="user-profiles" data-testid="user-profiles">
            {profiles.map((profile) => (
              <ExistingProfileAvatar
                key={profile.id}
                profile={profile}
                active={profile.id === activeId}
                canDelete={profiles.length > 1}
                onSelect={(chosen) => dispatch(changeActiveProfile(chosen, deviceStorage(ports)))}
                onEdit={(chosen) => navigate('AddEditProfileScreen', chosen)}
                onDelete={setToDelete}
              />
            ))}
            {profiles.length < MAX_PROFILES ? <AddProfileAvatar /> : null}
          </div>
        )}
      </div>
      <DeleteProfileDialog
        profile={toDelete}
        deleting={deleting}
        onClose={() => setToDelete(undefined)}
        onDelete={(profile) => void removeProfile(profile)}
      />
    </>
  );
}
