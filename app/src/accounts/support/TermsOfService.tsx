/*
 * Shows the packaged terms, which the `?raw` import provides as one HTML string.
 */
import termsOfService from '../../assets/legal/terms-of-service.html?raw';
import { LegalDocumentScreen } from './LegalDocumentScreen';

export function TermsOfService() {
  return <LegalDocumentScreen heading="Terms and Conditions" testId="terms-of-service" html={termsOfService} />;
}
