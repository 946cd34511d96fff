/*
 * Lays out the logo, the email and password rows and the delete button under one title. The button
 * deletes nothing itself: it opens the route `DeleteAccountScreen`, where the confirmation is
 * asked and the deletion is started.
 */
import { IonButton } from '@ionic/react';
import { Layout } from '../../core/elements/Layout';
import { useNavigation } from '../../core/navigation/navigate';
import { AccountInfoForms } from './AccountInfoForms';
import { AccountLogo } from './AccountLogo';
import './account.css';

/** The account's email and password, and the way to delete the account. */
export function AccountInformation() {
  const { navigate } = useNavigation();
  return (
    <Layout title="Account Information">
      <div className="account-page" data-testid="account-information">
        <AccountLogo />
        <div className="account-forms">
          <AccountInfoForms />
        </div>
        <IonButton color="danger" className="account-delete-button" onClick={() => navigate('DeleteAccountScreen')}>
          Delete Account
        </IonButton>
      </div>
    </Layout>
  );
}
