/*
 * Renders the privacy policy screen, which takes nothing from the path.
 */
import { PrivacyPolicyScreen } from '@/features/legal/presentation/privacy-policy-screen';

export default function Route() {
  return <PrivacyPolicyScreen />;
}
