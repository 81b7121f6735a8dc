/*
 * Shows a placeholder titled "Check In" and holds no state itself.
 */
import {PlaceholderScreen} from './placeholder_screen';

export function CheckinScreen() {
  return <PlaceholderScreen title="Check In" />;
}
