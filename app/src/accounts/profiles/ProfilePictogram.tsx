import { IonIcon } from '@ionic/react';
import { profileColorOf } from '../../core/profiles/userColors';
import { userIconOf, userIconSubject } from '../../core/profiles/userIcons';

interface ProfilePictogramProps {
  icon: string | undefined;
  color: string | undefined;
  /** Size of the pictogram itself. */
  size: number;
  className?: string;
}

/** A profile's pictogram on its background colour; the shape comes from `className`. */
export function ProfilePictogram({ icon, color, size, className }: ProfilePictogramProps) {
  return (
    <span className={className} style={{ backgroundColor: profileColorOf(color) }} data-icon={icon}>
      <IonIcon icon={userIconOf(icon)} aria-label={userIconSubject(icon)} role="img" style={{ fontSize: size }} />
    </span>
  );
}
