// What the check-in screen says, by itself and at the end of a Post.
import type {SendResult} from '../../utils/outbox/checkin_sender';

export const SAVED_TO_LOCAL = 'Fail to send check-in, saved to local';
export const CHECKIN_SENT = 'Check-in sent';
export const CHECKIN_REFUSED =
  'The back office did not accept the check-in: it stays on this phone, send it later with Post';
export const CHECKIN_NO_ANSWER =
  'The check-in got no answer: it stays on this phone and is sent by itself, unless it arrived';
export const NOT_STORED =
  'The visit could not be stored on this phone, so it was not sent: please try again';
export const NO_SESSION = 'Nobody is logged in: log in again to check in';
export const PHOTO_GONE = 'The photo is no longer on this phone: please take it again';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Why a Post run stopped, as its final message names it. */
function stopReason(result: SendResult): string {
  if (result === 'no-connection') return 'no connection';
  if (result === 'no-answer') return 'no answer from the back office';
  if (result === 'dropped') return 'a photo could not be read';
  return 'not accepted by the back office';
}

/** The line a Post ends with: how many were sent, and why the rest waits. */
export function postMessage(sent: number, stopped: SendResult | null, left: number): string {
  return stopped === null || left === 0
    ? `${plural(sent, 'visit', 'visits')} sent`
    : `${sent} sent, ${left} still waiting: ${stopReason(stopped)}`;
}

/** Stored check-ins that the phone could not read when the screen opened. */
export function unreadableMessage(count: number): string {
  const [they, stay, are, them] =
    count === 1 ? ['it', 'stays', 'is', 'it'] : ['they', 'stay', 'are', 'them'];
  return (
    `${plural(count, 'stored check-in', 'stored check-ins')} could not be read just now. ` +
    `Nothing is lost: ${they} ${stay} on this phone and ${are} sent once it can read ${them} again`
  );
}
