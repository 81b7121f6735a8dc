/*
 * Drives `_NewPicApprovalScreenState` without rendering anything: a test ticks proposals by index,
 * presses Approve, then confirms or cancels, and looks at what reached the fake back office. The
 * ids travel in two steps: Approve copies the ticked ids into `confirmingIds`, and the
 * confirmation sends that copy. `settle()` has to run before requests or toasts are checked,
 * because the sending is started without being awaited. Most expectations concern order, since ids
 * are kept in the order of ticking and not in list order.
 */
import {beforeEach, describe, expect, it, vi} from 'vitest';
import {memorySecureStore} from '../../platform/secure_store';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {_NewPicApprovalScreenState} from './new_pic_approval_screen_state';
import type {PendingPic} from './new_pic_screen_state';
import {answer, FakeBackOffice, offline, ok} from '../../test/fake_back_office';
import {
  aScreenPlace,
  mountScreen,
  settle,
  takeToasts,
  useBackOffice,
} from '../../test/screen_harness';

const APPROVAL = '/sales/customer/pics/approval';

const aProposal = (PicID: number): PendingPic => ({
  PicID,
  CustomerName: `Customer ${PicID}`,
  Pic: `PIC ${PicID}`,
  checked: false,
});

let backoffice: FakeBackOffice;

beforeEach(async () => {
  backoffice = new FakeBackOffice();
  useBackOffice(backoffice);
  // The store has to be in place before `init()`. Its two values come back as the `client` and
  // `auth_key` headers checked in the approval request below.
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
  await PreferenceUtils.init();
});

function aDialog(proposals: PendingPic[]) {
  // A spy stands for closing the dialog, separate from the navigator in `place`, so a test can
  // tell the dialog closing from the screen under it being popped.
  const closeDialog = vi.fn();
  const place = aScreenPlace();
  const state = new _NewPicApprovalScreenState(proposals, closeDialog);
  mountScreen(state, place);
  return {state, closeDialog, ...place};
}

describe('ticking proposals', () => {
  it.each([
    {
      name: 'tick, untick and tick again leaves the id once, at the end',
      steps: [
        [0, true],
        [1, true],
        [0, false],
        [0, true],
      ],
      ids: [2, 1],
    },
    {
      name: 'unticking removes only that id',
      steps: [
        [0, true],
        [1, true],
        [1, false],
      ],
      ids: [1],
    },
    {name: 'nothing ticked', steps: [], ids: []},
  ] as const)('$name', ({steps, ids}) => {
    const proposals = [aProposal(1), aProposal(2)];
    const {state} = aDialog(proposals);
    // Unticking takes the id out of the list and ticking appends it. In the first case the list
    // goes [1], [1, 2], [2], [2, 1], which is why the re-ticked id ends up last.
    for (const [index, value] of steps) state.onChecked(index, value);
    expect(state.approvedIds).toEqual(ids);
    // The ticks are written into the lent objects themselves.
    expect(
      proposals
        .filter((p) => p.checked)
        .map((p) => p.PicID)
        .sort(),
    ).toEqual([...ids].sort());
  });
});

describe('approving', () => {
  it('asks first, naming the proposals ticked at the press, and sends only once confirmed', async () => {
    // Ids far from the list indexes 0 and 1 make a mix-up of index and `PicID` show in the request
    // body.
    const proposals = [aProposal(9001), aProposal(9002)];
    proposals[1].Pic = 'BUDI';
    proposals[1].CustomerName = 'Apotek Sehat';
    const {state} = aDialog(proposals);
    // The second row is ticked first, so the expected order 9002, 9001 differs from list order.
    state.onChecked(1, true);
    state.onChecked(0, true);
    backoffice.on('POST', APPROVAL, ok({}));

    state.onApprovePressed();
    await settle();
    // Settling first gives a wrongly sent request time to be recorded; an immediate check would
    // pass even if the press had sent one.
    expect(backoffice.sentTo(APPROVAL)).toEqual([]);
    expect(state.confirmingNames()).toEqual([
      'BUDI at Apotek Sehat',
      `${proposals[0].Pic} at ${proposals[0].CustomerName}`,
    ]);

    // A row unticked while the question is open does not change what it asked about.
    state.onChecked(0, false);
    state.onApprovalConfirmed();
    await settle();
    // `approvedIds` is just [9002] by now. Both ids are still sent because the press took a copy;
    // sharing the array would let the late untick alter what the user had agreed to.
    expect(backoffice.sentTo(APPROVAL)).toMatchObject([{body: {approvedIds: [9002, 9001]}}]);
    expect(state.confirmingIds).toBeNull();
  });

  it('sends nothing and keeps the ticks when the confirmation is cancelled', async () => {
    const proposals = [aProposal(1)];
    const {state, closeDialog} = aDialog(proposals);
    state.onChecked(0, true);
    state.onApprovePressed();
    state.onApprovalCancelled();
    // Cancelling set `confirmingIds` back to null, and confirming with null returns before any
    // request. A stray confirmation after a cancel therefore does nothing.
    state.onApprovalConfirmed();
    await settle();
    expect(backoffice.sentTo(APPROVAL)).toEqual([]);
    expect(closeDialog).not.toHaveBeenCalled();
    expect(state.approvedIds).toEqual([1]);
    expect(proposals[0].checked).toBe(true);
  });

  it('sends the ticked ids as JSON integers, shows "Approval success!" and closes the dialog', async () => {
    const {state, closeDialog, navigator, route} = aDialog([aProposal(9001), aProposal(9002)]);
    state.onChecked(1, true);
    state.onChecked(0, true);
    backoffice.on('POST', APPROVAL, ok({approved: [9002, 9001]}));
    // Takes away toasts raised so far, so the exact list checked later holds those of this
    // approval alone.
    takeToasts();
    state.onApprovePressed();
    state.onApprovalConfirmed();
    await settle();
    // Full equality, unlike `toMatchObject` elsewhere, so an extra header, an extra body key or an
    // id sent as text fails the test.
    expect(backoffice.sentTo(APPROVAL)).toEqual([
      {
        kind: 'json',
        method: 'POST',
        url: `https://bo.example.test${APPROVAL}`,
        path: APPROVAL,
        headers: {'Content-Type': 'application/json', auth_key: 'k-1', client: 'demo'},
        body: {approvedIds: [9002, 9001]},
      },
    ]);
    expect(takeToasts()).toEqual(['Approval success!']);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    // The screen under the dialog stays.
    expect(navigator.top).toBe(route);
  });

  it('sends an empty list when nothing is ticked', async () => {
    const {state} = aDialog([aProposal(1)]);
    backoffice.on('POST', APPROVAL, ok({approved: []}));
    // With no ticks `confirmingIds` becomes [] and not null, so the confirmation counts as open
    // and the request goes out with an empty list.
    state.onApprovePressed();
    state.onApprovalConfirmed();
    await settle();
    expect(backoffice.sentTo(APPROVAL)[0]).toMatchObject({body: {approvedIds: []}});
  });

  it.each([
    {name: 'a 500 answer', result: answer(500, {status: 'err'})},
    {name: 'no connection', result: offline},
  ])('keeps the dialog open with its ticks after $name', async ({result}) => {
    const proposals = [aProposal(1), aProposal(2)];
    const {state, closeDialog} = aDialog(proposals);
    state.onChecked(1, true);
    // The two results fail on different conditions: the 500 is a response with a status other than
    // 200, while `offline` is not a response at all. Both end in the same error toast.
    backoffice.on('POST', APPROVAL, result);
    takeToasts();
    state.onApprovePressed();
    state.onApprovalConfirmed();
    await settle();
    expect(takeToasts()).toEqual(['Approval failed!']);
    expect(closeDialog).not.toHaveBeenCalled();
    // Nothing clears the ticks after a failure, so the user can press Approve again with the same
    // choice.
    expect(state.approvedIds).toEqual([2]);
    expect(proposals[1].checked).toBe(true);
  });

  it('does not try to close a dialog that was dismissed before the answer came', async () => {
    const {state, closeDialog} = aDialog([aProposal(1)]);
    state.onChecked(0, true);
    let release: (r: ReturnType<typeof ok>) => void = () => undefined;
    // The answer is held back: the handler hands out a promise and stores its resolver in
    // `release`. Until the request reaches the handler, `release` is a function that does nothing,
    // hence the `settle()` before it is used.
    backoffice.on('POST', APPROVAL, () => new Promise((resolve) => (release = resolve)));
    state.onApprovePressed();
    state.onApprovalConfirmed();
    await settle();
    // Detaching stands for the dismissal. The late 200 still reaches `_postApproval`, where the
    // `mounted` check keeps `closeDialog` from being called a second time.
    state.detach();
    release(ok({}));
    await settle();
    expect(closeDialog).not.toHaveBeenCalled();
  });
});
