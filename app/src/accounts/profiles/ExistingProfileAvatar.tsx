/*
 * Draws one profile as an avatar button with its name and an options menu, and keeps only the
 * menu's state itself. A tap on the avatar is reported through `onSelect`; the menu entries go
 * through `choose`, which closes the menu and passes the profile to `onEdit` or `onDelete`. The
 * parent decides which profile is active and what each action does.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { create, personCircle, settings, trash } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import type { ProfileRecord } from '../../core/backend/records';
import { IonPopover } from '../../core/elements/IonPopover';
import { ProfilePictogram } from './ProfilePictogram';
import { displayName, profileName } from './profileName';

export interface ExistingProfileAvatarProps {
  profile: ProfileRecord;
  /**
   * Only sets the button's pressed state for assistive technology; tapping the active profile
   * still calls `onSelect`.
   */
  active: boolean;
  /** Whether the menu offers "Delete" (never for an account's only profile). */
  canDelete: boolean;
  onSelect: (profile: ProfileRecord) => void;
  onEdit: (profile: ProfileRecord) => void;
  onDelete: (profile: ProfileRecord) => void;
}

/** One profile: its avatar makes it active, its badge opens the edit and delete menu. */
export function ExistingProfileAvatar({ profile, active, canDelete, onSelect, onEdit, onDelete }: ExistingProfileAvatarProps) {
  // The click that opened the menu, which also serves as the open flag: undefined means closed.
  // Its native event goes to the popover as the anchor for its position.
  const [menuEvent, setMenuEvent] = useState<MouseEvent | undefined>();
  const name = profileName(profile);

  function choose(action: (profile: ProfileRecord) => void) {
    // Closes the menu before the action opens another screen or a dialog over it. Dismissing the
    // menu without a choice is covered by `onDidDismiss`, which clears the same state.
    setMenuEvent(undefined);
    action(profile);
  }

  return (
    <div className="existing-profile-avatar" data-profile-id={profile.id}>
      <div className="profile-avatar-frame">
        <button
          type="button"
          className="profile-avatar-button"
          aria-label={name}
          aria-pressed={active}
          onClick={() => onSelect(profile)}
        >
          <ProfilePictogram icon={profile.icon} color={profile.color} size={30} className="profile-avatar" />
        </button>
        <button type="button" className="profile-avatar-badge" aria-label={`Options for ${name}`} onClick={(event) => setMenuEvent(event)}>
          <IonIcon icon={personCircle} className="profile-avatar-badge-person" aria-hidden="true" />
          <IonIcon icon={settings} className="profile-avatar-badge-gear" aria-hidden="true" />
        </button>
      </div>
      <div className="profile-avatar-name">{displayName(profile)}</div>
      <IonPopover
        isOpen={menuEvent !== undefined}
        event={menuEvent?.nativeEvent}
        htmlAttributes={{ role: 'dialog', 'aria-label': `Options for ${name}` }}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        <IonList lines="none" className="profile-menu">
          <IonItem button detail={false} onClick={() => choose(onEdit)}>
            <IonIcon slot="start" icon={create} aria-hidden="true" />
            <IonLabel>Edit</IonLabel>
          </IonItem>
          {canDelete ? (
            <IonItem button detail={false} onClick={() => choose(onDelete)}>
              <IonIcon slot="start" icon={trash} aria-hidden="true" />
              <IonLabel>Delete</IonLabel>
            </IonItem>
          ) : null}
        </IonList>
      </IonPopover>
    </div>
  );
}
