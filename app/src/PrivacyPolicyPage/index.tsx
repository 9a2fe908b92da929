/*
 * Shows the privacy policy's lines in the shared reading page.
 */
import { LegalPage } from '../LegalPage';
import { privacyPolicy } from './privacyPolicy';

export function PrivacyPolicyPage() {
  return <LegalPage lines={privacyPolicy} />;
}
