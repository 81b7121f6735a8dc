import {PlaceholderScreen} from './placeholder_screen';

export function PrivacyPolicyScreen() {
  return <PlaceholderScreen title="Privacy Policy" />;
}
