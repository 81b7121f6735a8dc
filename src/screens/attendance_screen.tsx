import {PlaceholderScreen} from './placeholder_screen';

export function AttendanceScreen() {
  return <PlaceholderScreen title="Attendance" />;
}
