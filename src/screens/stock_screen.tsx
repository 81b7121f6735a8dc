import {PlaceholderScreen} from './placeholder_screen';

export function StockScreen() {
  return <PlaceholderScreen title="Stock" />;
}
