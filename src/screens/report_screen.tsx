import {PlaceholderScreen} from './placeholder_screen';

export function ReportScreen() {
  return <PlaceholderScreen title="Report" />;
}
