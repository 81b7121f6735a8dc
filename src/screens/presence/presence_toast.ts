import {Colors} from '../../utils/design_tokens';
import type {HttpResult} from '../../platform/http';
import {MUtils} from '../../utils/MUtils';
import {ToastDuration} from '../../utils/notifier';

/**
 * The light grey summary toast the presence screens show after Confirm or Register: the
 * position and the choices, one per line. Dark text, since white does not read on grey 300.
 */
export function presenceToast(message: string): void {
  MUtils.toast({
    kind: 'info',
    message,
    background: Colors.grey[300],
    color: 'rgba(0, 0, 0, 0.87)',
    position: 'bottom',
    durationMs: ToastDuration.long,
    fontSize: 12,
  });
}

/** Register and a new PIC's proposal pressed before a customer was chosen. */
export const CHOOSE_CUSTOMER_FIRST = 'Choose a customer first: nothing was sent';

export const PHOTO_UNREADABLE_MESSAGE = 'The photo could not be read, please take it again';

/**
 * An upload that got no answer: a photo that can no longer be read is named as such (a new
 * photo mends it), anything else is the missing connection.
 */
export function toastUploadFailure(result: Extract<HttpResult, {kind: 'failed'}>): void {
  if (result.reason === 'file') MUtils.toastError(PHOTO_UNREADABLE_MESSAGE);
  else MUtils.toastTransportFailure(result);
}
