/*
 * Shows the profile avatars above a column of buttons built from one table. A tap on a button
 * navigates to the entry's route or, where the entry has none, signs out with the ports taken from
 * context. Adding a screen to the menu therefore needs only a new row in the table.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkboxOutline, idCardOutline, lockClosedOutline, logOutOutline, settingsOutline } from 'ionicons/icons';
import { useNavigation } from '../../core/navigation/navigate';
import { usePorts } from '../../core/ports';
import { UserProfiles } from '../profiles/UserProfiles';
import { signOutOfAccount } from './signOut';
import './account.css';

interface MenuEntry {
  title: string;
  icon: string;
  /** The route it opens; without one the entry signs out. */
  route?: 'AccountInformation' | 'ContactForm' | 'TermsOfService' | 'PrivacyPolicy';
  /**
   * Bottom margin of the button; React reads the bare number as pixels, so 20 leaves 20px before
   * the next entry.
   */
  spaceBelow: number;
}

/**
 * Buttons appear in this order. The title is also the React key, so no two entries may share one;
 * an entry that loses its route would sign the reader out when tapped.
 */
const MENU: MenuEntry[] = [
  { title: 'Account Information', icon: idCardOutline, route: 'AccountInformation', spaceBelow: 20 },
  { title: 'Support', icon: settingsOutline, route: 'ContactForm', spaceBelow: 10 },
  { title: 'Terms and Conditions', icon: checkboxOutline, route: 'TermsOfService', spaceBelow: 20 },
  { title: 'Privacy Policy', icon: lockClosedOutline, route: 'PrivacyPolicy', spaceBelow: 20 },
  { title: 'Sign Out', icon: logOutOutline, spaceBelow: 0 },
];

/** The More tab: the profile avatars and the account menu. */
export function AccountScreen() {
  const { navigate } = useNavigation();
  const ports = usePorts();

  return (
    <IonPage>
      <IonContent>
        <div className="account-screen tab-column" data-testid="more">
          <h1 className="visually-hidden">More</h1>
          <UserProfiles />
          <div className="account-menu">
            {MENU.map(({ title, icon, route, spaceBelow }) => (
              <IonButton
                key={title}
                fill="outline"
                color="dark"
                style={{ marginBottom: spaceBelow }}
                onClick={() => (route ? navigate(route) : signOutOfAccount(ports))}
              >
                <IonIcon slot="start" icon={icon} className="account-menu-icon" aria-hidden="true" />
                {title}
              </IonButton>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
