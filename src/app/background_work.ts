// What the app does by itself while a session is on the phone: it sends the stored visits when
// it can, and keeps the lists for a day offline. Both start once, at start-up.
import {services} from '../platform/services';
import {MUtils} from '../utils/MUtils';
import {installOfflineLists, OfflineLists} from '../utils/offline_lists';
import {AutoSender, installAutoSender} from '../utils/outbox/auto_sender';
import {countSessionCheckins, currentOwner} from '../utils/outbox/checkin_outbox';
import {CheckinSender} from '../utils/outbox/checkin_sender';

/** The one line a run the user did not start shows: a refused visit needs the user. */
export const REFUSED_IN_BACKGROUND =
  'The back office did not accept a stored visit: open Check In to send it with Post';

export function startBackgroundWork(): void {
  const {signals, scheduler} = services();
  const sender = new AutoSender({
    signals,
    scheduler,
    owner: currentOwner,
    waiting: () => countSessionCheckins(),
    run: async (owner, listener) => (await CheckinSender.open()).post(owner, listener),
    onRefusedInBackground: () => MUtils.toastError(REFUSED_IN_BACKGROUND),
  });
  installAutoSender(sender);
  sender.start();
  const lists = new OfflineLists({signals, scheduler, owner: currentOwner, now: () => Date.now()});
  installOfflineLists(lists);
  lists.start();
}
