/*
 * Shows the packaged privacy policy, whose HTML the `?raw` import provides as a string.
 */
import privacyPolicy from '../../assets/legal/privacy-policy.html?raw';
import { LegalDocumentScreen } from './LegalDocumentScreen';

export function PrivacyPolicy() {
  return <LegalDocumentScreen heading="Privacy Policy" testId="privacy-policy" html={privacyPolicy} />;
}
