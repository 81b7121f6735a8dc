/*
 * Shows a titled placeholder and holds no state of its own.
 */
import {PlaceholderScreen} from './placeholder_screen';

export function OperationScreen() {
  return <PlaceholderScreen title="Operation" />;
}
