/*
 * Renders the approval dialog's content and works it through its accessible roles and names, as a
 * user would: tick rows, press Approve, answer the question. A fake back office records what is
 * sent, which shows that nothing leaves before the question is confirmed. The colour function is
 * tested on its own, without rendering.
 */
import {fireEvent, screen, waitFor, within} from '@testing-library/react';
import {beforeEach, describe, expect, it, vi} from 'vitest';
import {memorySecureStore} from '../../platform/secure_store';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {createAppTheme} from '../../app/theme';
import {getColor, NewPicApprovalScreen} from './new_pic_approval_screen';
import type {PendingPic} from './new_pic_screen_state';
import {FakeBackOffice, ok} from '../../test/fake_back_office';
import {renderScreen, settle, useBackOffice} from '../../test/screen_harness';

const theme = createAppTheme();

/**
 * Hands back the `onClose` spy, so a test can tell whether the dialog asked to be closed.
 */
function showDialog(proposals: PendingPic[]) {
  const onClose = vi.fn();
  renderScreen(<NewPicApprovalScreen proposals={proposals} onClose={onClose} />);
  return {onClose};
}

/**
 * Every row starts unticked and has the same customer, so the check box labels differ only by
 * `Pic`.
 */
const aProposal = (PicID: number, Pic: string): PendingPic => ({
  PicID,
  CustomerName: 'Toko Maju',
  Pic,
  checked: false,
});

let backoffice: FakeBackOffice;

// The store is put in place before `init`, which loads the preferences from it. Each test gets its
// own back office, so `sent` starts empty.
beforeEach(async () => {
  backoffice = new FakeBackOffice();
  useBackOffice(backoffice);
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
  await PreferenceUtils.init();
});
describe('the approval dialog content', () => {
  it('shows "No Request" and no Approve button without proposals', () => {
    showDialog([]);
    expect(screen.getByText('No Request')).toBeTruthy();
    expect(screen.queryByRole('button', {name: /Approve/})).toBeNull();
  });

  it('counts the ticked rows on the Approve button and sends them', async () => {
    const {onClose} = showDialog([aProposal(9001, 'SITI'), aProposal(9002, 'BUDI')]);
    expect(screen.getByRole('button', {name: 'Approve 0'})).toBeTruthy();
    // BUDI is ticked and then unticked again, so the count goes 1, 2, 1 and only SITI's 9001 is
    // left to send.
    fireEvent.click(screen.getByRole('checkbox', {name: 'BUDI at Toko Maju'}));
    fireEvent.click(screen.getByRole('checkbox', {name: 'SITI at Toko Maju'}));
    fireEvent.click(screen.getByRole('checkbox', {name: 'BUDI at Toko Maju'}));
    expect(screen.getByRole('button', {name: 'Approve 1'})).toBeTruthy();
    // The answer is registered before the first press, so a request sent too early would be
    // recorded in `sent` and fail the check for an empty list.
    backoffice.on('POST', '/sales/customer/pics/approval', ok({}));
    fireEvent.click(screen.getByRole('button', {name: 'Approve 1'}));
    await settle();
    // One tap only asks: the question names the decision and the proposal.
    expect(backoffice.sent).toEqual([]);
    const question = screen.getByRole('alertdialog', {name: 'Approve this proposal?'});
    expect(question.textContent).toContain('SITI at Toko Maju');
    fireEvent.click(within(question).getByRole('button', {name: 'Approve'}));
    await settle();
    expect(backoffice.sent[0]).toMatchObject({body: {approvedIds: [9001]}});
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('names every proposal ticked, and Cancel sends nothing', async () => {
    const {onClose} = showDialog([aProposal(9001, 'SITI'), aProposal(9002, 'BUDI')]);
    fireEvent.click(screen.getByRole('checkbox', {name: 'SITI at Toko Maju'}));
    fireEvent.click(screen.getByRole('checkbox', {name: 'BUDI at Toko Maju'}));
    fireEvent.click(screen.getByRole('button', {name: 'Approve 2'}));
    const question = screen.getByRole('alertdialog', {name: 'Approve these 2 proposals?'});
    // `textContent` joins the two paragraphs without a separator, hence "MajuBUDI".
    expect(question.textContent).toContain('SITI at Toko MajuBUDI at Toko Maju');
    fireEvent.click(within(question).getByRole('button', {name: 'Cancel'}));
    await settle();
    expect(backoffice.sent).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // The question fades out; then the ticks are still counted on the button.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // While a MUI dialog is open, the content behind it is hidden from role queries, so this
    // lookup works only once the question has gone.
    expect(screen.getByRole('button', {name: 'Approve 2'})).toBeTruthy();
  });

  // One active state is enough for the secondary colour; the empty set gives the contrast colour.
  it.each([
    {name: 'ticked', states: ['selected'], fill: theme.palette.secondary.main},
    {name: 'pressed', states: ['pressed'], fill: theme.palette.secondary.main},
    {name: 'focused', states: ['focused'], fill: theme.palette.secondary.main},
    {name: 'at rest', states: [], fill: theme.palette.secondary.contrastText},
  ] as const)('fills a check box $name with its colour', ({states, fill}) => {
    expect(getColor(theme, new Set(states))).toBe(fill);
  });
});
