// What the check-in screen shows after a Check In: the summary of the visit, then one line more
// at most on what became of its send.
import type {Position} from '../../platform/position';
import {doubleToText} from '../../utils/formats';
import {MUtils} from '../../utils/MUtils';
import type {SendResult} from '../../utils/outbox/checkin_sender';
import {presenceToast} from '../presence/presence_toast';
import {CHECKIN_NO_ANSWER, CHECKIN_REFUSED, CHECKIN_SENT, PHOTO_GONE} from './checkin_texts';

/** The visit as chosen: where, the three choices, and `lastLine` (whether the photo was ready). */
export function checkinSummaryToast(
  position: Position,
  chosen: {customer: string; department: string; pic: string},
  lastLine: string,
): void {
  presenceToast(
    `Lat: ${doubleToText(position.latitude)}\nLon: ${doubleToText(position.longitude)}` +
      `\nCust.: ${chosen.customer}\nDept.: ${chosen.department}` +
      `\nPiC: ${chosen.pic}\n${lastLine}`,
  );
}

/**
 * What became of the send, after its own toast and the summary. Without a connection "saved to
 * local" has said it all; a send without an answer may still have arrived.
 */
export function toastSendResult(result: SendResult | null): void {
  if (result === 'accepted') MUtils.toastInfo(CHECKIN_SENT);
  else if (result === 'refused') MUtils.toastError(CHECKIN_REFUSED);
  else if (result === 'dropped') MUtils.toastError(PHOTO_GONE);
  else if (result === 'no-answer') MUtils.toastError(CHECKIN_NO_ANSWER);
}
