import {Colors} from '../utils/design_tokens';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20 Dec, 14:05": the day, the month's short name and the 24-hour time, in local time. */
export function storedListsTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

interface ShownList {
  storedAt: Date | null;
  /** When the list's last load ended, in the order of all loads (0: never loaded). */
  answeredSeq?: number;
}

/**
 * The text of the line, or null when every list shown is a fresh answer, or when the latest
 * answer to arrive was a fresh one: the back office answers again, and the lists still from the
 * phone's copy are refreshed as the choices are made. Several stored lists are dated by the
 * oldest, so that the line never makes the lists look newer than they are.
 */
export function offlineListsText(lists: ReadonlyArray<ShownList>): string | null {
  let latest: ShownList | null = null;
  for (const list of lists) {
    if ((list.answeredSeq ?? 0) > (latest?.answeredSeq ?? 0)) latest = list;
  }
  if (latest && latest.storedAt === null) return null;
  let oldest: Date | null = null;
  for (const {storedAt} of lists) {
    if (storedAt && (!oldest || storedAt.getTime() < oldest.getTime())) oldest = storedAt;
  }
  return oldest ? `Offline: lists of ${storedListsTime(oldest)}` : null;
}

/**
 * One quiet line under a form whose drop-downs were filled from the copy kept on the phone,
 * because the back office could not be reached. Nothing while every list is fresh.
 */
export function OfflineListsLine({lists}: {lists: ReadonlyArray<ShownList>}) {
  const text = offlineListsText(lists);
  if (text === null) return null;
  return (
    <p
      data-testid="offline-lists"
      role="status"
      style={{
        margin: '8px 0 0',
        color: Colors.grey[600],
        fontFamily: '"Noto Sans", sans-serif',
        fontSize: 12,
        lineHeight: 1.4,
      }}
    >
      {text}
    </p>
  );
}
