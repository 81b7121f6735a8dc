/*
 * Shows a placeholder titled "New Customer's PIC"; it has no logic yet.
 */
import {PlaceholderScreen} from './placeholder_screen';

export function NewPicScreen() {
  return <PlaceholderScreen title="New Customer's PIC" />;
}
