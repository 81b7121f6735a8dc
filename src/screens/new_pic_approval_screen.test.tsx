/*
 * Renders the approval dialog's content inside a theme and a screen context, ticks proposals as a
 * user would, and checks what reaches the back office and when the dialog is told to close. Each
 * test gets a new fake back office as the HTTP transport, so requests recorded by one test cannot
 * show up in another. The last cases call the colour function directly, without rendering.
 */
import {ThemeProvider} from '@mui/material/styles';
import {cleanup, fireEvent, render, screen} from '@testing-library/react';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {ScreenContextValue} from '../app/screen_state';
import {createAppTheme} from '../app/theme';
import {setHttpTransport} from '../platform/http';
import {memorySecureStore} from '../platform/secure_store';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {getColor, NewPicApprovalScreen} from './new_pic_approval_screen';
import type {PendingPic} from './new_pic_screen_state';
import {aScreenPlace, FakeBackoffice, ok, settle} from './new_pic_test_fakes';

const theme = createAppTheme();

function showDialog(proposals: PendingPic[]) {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <ScreenContextValue.Provider value={aScreenPlace()}>
        <NewPicApprovalScreen proposals={proposals} onClose={onClose} />
      </ScreenContextValue.Provider>
    </ThemeProvider>,
  );
  return {onClose};
}

/**
 * Both proposals in the test share one customer name, so only `Pic` tells their check boxes apart.
 */
const aProposal = (PicID: number, Pic: string): PendingPic => ({
  PicID,
  CustomerName: 'Toko Maju',
  Pic,
  checked: false,
});

let backoffice: FakeBackoffice;

// Runs before any render, so the dialog finds its transport and stored preferences in place.
beforeEach(async () => {
  backoffice = new FakeBackoffice();
  setHttpTransport(backoffice);
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
  await PreferenceUtils.init();
});
afterEach(cleanup);

describe('the approval dialog content', () => {
  it('shows "No Request" and no Approve button without proposals', () => {
    showDialog([]);
    expect(screen.getByText('No Request')).toBeTruthy();
    expect(screen.queryByRole('button', {name: /Approve/})).toBeNull();
  });

  it('counts the ticked rows on the Approve button and sends them', async () => {
    const {onClose} = showDialog([aProposal(9001, 'SITI'), aProposal(9002, 'BUDI')]);
    expect(screen.getByRole('button', {name: 'Approve 0'})).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', {name: 'BUDI at Toko Maju'}));
    fireEvent.click(screen.getByRole('checkbox', {name: 'SITI at Toko Maju'}));
    // The second click on BUDI unticks it: the ids go from [9002] to [9002, 9001] to [9001].
    fireEvent.click(screen.getByRole('checkbox', {name: 'BUDI at Toko Maju'}));
    expect(screen.getByRole('button', {name: 'Approve 1'})).toBeTruthy();
    // Must be queued before the press; an unknown path gets 404, which would leave the dialog
    // open.
    backoffice.on('POST', '/sales/customer/pics/approval', ok({}));
    fireEvent.click(screen.getByRole('button', {name: 'Approve 1'}));
    // The press handler discards its promise, so the test has to wait before looking at the
    // outcome.
    await settle();
    expect(backoffice.sent[0]).toMatchObject({body: {approvedIds: [9001]}});
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    {name: 'ticked', states: ['selected'], fill: theme.palette.secondary.main},
    {name: 'pressed', states: ['pressed'], fill: theme.palette.secondary.main},
    {name: 'focused', states: ['focused'], fill: theme.palette.secondary.main},
    {name: 'at rest', states: [], fill: theme.palette.secondary.contrastText},
  ] as const)('fills a check box $name with its colour', ({states, fill}) => {
    expect(getColor(theme, new Set(states))).toBe(fill);
  });
});
