/*
 * Shows a placeholder screen titled "Register Location".
 */
import {PlaceholderScreen} from './placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Register Location" />;
}
