/*
 * Shows the terms of service in the shared reading page.
 */
import { LegalPage } from '../LegalPage';
import { termsOfService } from './termsOfService';

export function TermsOfServicePage() {
  return <LegalPage lines={termsOfService} />;
}
