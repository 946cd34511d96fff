/*
 * Lets a reader set the name, icon and colour of a profile, with a live preview. The route
 * parameters decide the mode: with a usable id the editor holds that profile, otherwise it
 * prepares a new one. Edits gather in one local look, which reaches the backend when the reader
 * saves, by a merged document write for an existing profile or a server call for a new one. Both
 * ways go back on success and stay on the page with a toast on failure. A saved edit of the active
 * profile is also copied into the store.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { IonInput } from '../../core/elements/IonInput';
import { close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { userPaths } from '../../core/backend/paths';
import type { ProfileRecord } from '../../core/backend/records';
import { useNavigation, useRouteParams } from '../../core/navigation/navigate';
import { usePorts, useToasts } from '../../core/ports';
import type { RouteParams } from '../../core/navigation/routes';
import { reportFailure } from '../../core/reportFailure';
import type { AppDispatch, RootState } from '../../core/store/store';
import { setActiveProfile } from '../../core/store/userStateSlice';
import { createNewProfile, type ProfileLook } from './profileCalls';
import { profileName } from './profileName';
import { ProfilePictogram } from './ProfilePictogram';
import { DEFAULT_PROFILE_COLOR, userColors } from '../../core/profiles/userColors';
import { DEFAULT_ICON_LABEL, USER_ICON_LABELS, userIcons, userIconSubject } from '../../core/profiles/userIcons';
import './profiles.css';

/** The profile the editor was opened with, or undefined to create one. */
function profileToEdit(params: RouteParams): ProfileRecord | undefined {
  // A missing, non-text or empty id means there is nothing to edit, and this undefined is what
  // later puts the screen in its adding mode.
  if (typeof params.id !== 'string' || params.id === '') return undefined;
  // Route parameters are not trusted to have the right type: a value that is not text counts as
  // absent. An icon of 5, for example, becomes undefined and then the default label, while a bad
  // name simply stays undefined.
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    id: params.id,
    name: text(params.name),
    icon: text(params.icon) ?? DEFAULT_ICON_LABEL,
    color: text(params.color) ?? DEFAULT_PROFILE_COLOR,
    created: typeof params.created === 'number' ? params.created : 0,
  };
}

/**
 * The list must not be empty, as an empty one would give undefined in spite of the return type.
 */
function pickAtRandom<T>(choices: readonly T[]): T {
  // Math.random stays below 1, so the index never reaches the length: with five choices, 0.99
  // gives 4.95 and so index 4, the last one.
  return choices[Math.floor(Math.random() * choices.length)];
}

/** The look the editor starts with: the edited profile's, or a random one for a new profile. */
function initialLook(profile: ProfileRecord | undefined): ProfileLook {
  // A profile without a name starts with empty text, since the look needs a string for the input
  // field.
  if (profile) return { name: profile.name ?? '', icon: profile.icon, color: profile.color };
  return { name: '', icon: pickAtRandom(USER_ICON_LABELS), color: pickAtRandom(userColors) };
}

/**
 * Anything can be thrown, so the message is read only after checking that there is one and that it
 * is text; otherwise the caller gets undefined and supplies its own wording.
 */
function errorMessage(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' ? error.message : undefined;
}

/** Creates a profile, or edits the one it was opened with. */
export function AddEditProfileScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const { goBack } = useNavigation();
  const { documents, functions, telemetry } = usePorts();
  const { showToast } = useToasts();
  const params = useRouteParams('AddEditProfileScreen');
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const activeId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  // Both initial values are passed as functions so that they are worked out on the first render
  // alone. The look is built from the editing value just above it, so the order of these two lines
  // matters.
  const [editing, setEditing] = useState(() => profileToEdit(params));
  const [look, setLook] = useState(() => initialLook(editing));
  const [saving, setSaving] = useState(false);
  // The ref is refreshed on every render, which lets the enter callback below read the newest
  // parameters rather than those captured when the callback was made.
  const latestParams = useRef(params);
  latestParams.current = params;
  // The kit may keep this page after going back and show it again: every opening starts afresh.
  useIonViewWillEnter(() => {
    // The fresh profile is kept in a local constant because setEditing does not change the editing
    // variable of the render in progress; the look has to be derived from the new value.
    const profile = profileToEdit(latestParams.current);
    setEditing(profile);
    setLook(initialLook(profile));
    setSaving(false);
  });
  // Merges into the current state rather than the rendered look, so two changes made before the
  // next render both survive.
  const change = (fields: Partial<ProfileLook>) => setLook((current) => ({ ...current, ...fields }));

  // Takes the profile and the context as arguments because saveProfile has already established
  // that they exist.
  async function updateProfile(profile: ProfileRecord, context: { tenantId: string; uid: string }) {
    // The toasts use the name as just typed. If it was cleared, profileName falls back to the id,
    // so "profile2" is shown as "Profile2".
    const shownName = profileName({ id: profile.id, name: look.name });
    try {
      const path = userPaths({ ...context, profileId: profile.id }).profile;
      // Only the three fields of the look are sent, and as a merge, so the creation time is not
      // part of the write.
      await documents.setDoc(documents.doc(path), { name: look.name, icon: look.icon, color: look.color }, { merge: true });
      setSaving(false);
      showToast({ type: 'success', text1: `Successfully saved profile '${shownName}'` });
      // The store holds its own copy of the active profile, so an edit of that profile must be
      // repeated there. The creation time comes from the opened profile, as the editor cannot
      // change it.
      if (profile.id === activeId) {
        dispatch(setActiveProfile({ color: look.color, created: profile.created, icon: look.icon, id: profile.id, name: look.name }));
      }
      goBack();
    } catch (error) {
      // There is no going back here: the look is still in state, so the reader can try again
      // without typing anew.
      showToast({ type: 'error', text1: `Failed to update profile '${shownName}'` });
      setSaving(false);
      reportFailure(telemetry, 'updateProfile', 'Error updating profile:', error);
    }
  }

  async function addProfile() {
    try {
      await createNewProfile(functions, look);
      goBack();
    } catch (error) {
      // The fallback text also replaces an empty message, which is why this uses || and not ??.
      showToast({ type: 'error', text1: errorMessage(error) || 'Failed to add profile' });
      reportFailure(telemetry, 'createNewProfile', 'Error creating profile:', error);
    } finally {
      // Runs after success too, when goBack has already been called.
      setSaving(false);
    }
  }

  function saveProfile() {
    // Without a tenant or a signed-in user nothing happens, and saving stays false so the buttons
    // remain usable. The check also narrows both values to strings for updateProfile.
    if (!tenantId || !uid) return;
    // While this is set, a disabled button replaces Cancel and Save, so a second press cannot
    // start another save.
    setSaving(true);
    // The promise can be dropped because both functions catch and report their own failures.
    void (editing ? updateProfile(editing, { tenantId, uid }) : addProfile());
  }

  return (
    <IonPage>
      <IonContent>
        <div className="profile-editor" data-testid="add-edit-profile-screen">
          <h1 className="visually-hidden">{editing ? 'Edit Profile' : 'Add Profile'}</h1>
          <div className="profile-editor-close-row">
            <button type="button" className="profile-editor-close" aria-label="close" onClick={goBack}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
          <div className="profile-editor-preview-row">
            <ProfilePictogram icon={look.icon} color={look.color} size={36} className="profile-editor-preview" />
            <IonInput
              className="profile-editor-name"
              fill="outline"
              label="Name"
              labelPlacement="floating"
              value={look.name}
              onIonInput={(event) => change({ name: String(event.detail.value ?? '') })}
            />
          </div>
          <h2 className="profile-editor-label">Background Color</h2>
          <div className="profile-editor-colors" role="group" aria-label="Background Color">
            {userColors.map((color) => (
              <button
                key={color}
                type="button"
                className="profile-editor-choice"
                aria-label={color}
                aria-pressed={look.color === color}
                style={{ backgroundColor: color }}
                onClick={() => change({ color })}
              />
            ))}
          </div>
          <h2 className="profile-editor-label">Profile Icon</h2>
          <div className="profile-editor-icons" role="group" aria-label="Profile Icon">
            {USER_ICON_LABELS.map((icon) => (
              <button
                key={icon}
                type="button"
                className="profile-editor-choice"
                aria-label={userIconSubject(icon)}
                aria-pressed={look.icon === icon}
                onClick={() => change({ icon })}
              >
                <IonIcon icon={userIcons[icon]} aria-hidden="true" className="profile-editor-icon" />
              </button>
            ))}
          </div>
          <div className="profile-editor-actions">
            {saving ? (
              <IonButton disabled>
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
                Saving...
              </IonButton>
            ) : (
              <>
                <IonButton fill="clear" onClick={goBack}>
                  Cancel
                </IonButton>
                <IonButton onClick={saveProfile}>
                  {editing ? 'Save' : 'Add'} Profile
                </IonButton>
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
