import {PlaceholderScreen} from './placeholder_screen';

export function SpecialProjectScreen() {
  return <PlaceholderScreen title="Special Project" />;
}
