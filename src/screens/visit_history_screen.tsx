/*
 * Shows a placeholder under the title "Visit History" and requests nothing itself.
 */
import {PlaceholderScreen} from './placeholder_screen';

export function VisitHistoryScreen() {
  return <PlaceholderScreen title="Visit History" />;
}
