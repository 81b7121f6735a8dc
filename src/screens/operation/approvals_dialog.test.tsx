/*
 * Renders the approvals dialog with hand-made entries and checks its cards, its empty message and
 * its two callbacks. The callbacks are mocks returned by the helper, so each test can see what a
 * click reported.
 */
import {fireEvent, screen} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {renderScreen} from '../../test/screen_harness';
import type {ApprovalEntry} from './approvals';
import {ApprovalsDialog} from './approvals_dialog';

/**
 * The title and date sit inside `request`, whereas the salesperson's fields sit on the entry
 * itself.
 */
const anApproval = (id: number, title: string, date: string, salesName: string): ApprovalEntry => ({
  id,
  request: {title, request_date: date},
  salesId: 2,
  salesName,
});

function showDialog(approvals: ApprovalEntry[]) {
  const onClose = vi.fn();
  const onChosen = vi.fn();
  renderScreen(
    <ApprovalsDialog isOpen approvals={approvals} onClose={onClose} onChosen={onChosen} />,
  );
  return {onClose, onChosen};
}

describe('the approvals dialog', () => {
  it('lists a card per request, titled with its date and salesperson, and opens the one tapped', () => {
    const {onChosen} = showDialog([
      anApproval(31, 'Shelf rental', '2026-05-08', 'Budi'),
      anApproval(32, 'Open house', '2026-06-01 10:00:00', 'Dewi'),
    ]);
    const cards = screen.getAllByTestId('approval-card');
    // `textContent` joins the heading and the title without a space. The second date arrives with
    // a time, which the card leaves out.
    expect(cards.map((card) => card.textContent)).toEqual([
      '08-05-2026: BudiShelf rental',
      '01-06-2026: DewiOpen house',
    ]);
    fireEvent.click(screen.getByText('Open house'));
    // The callback receives the position in the list, 1 for the second card, not the entry's id
    // 32.
    expect(onChosen).toHaveBeenCalledWith(1);
  });

  it('says that nothing waits, under a title, and closes by its button', () => {
    const {onClose} = showDialog([]);
    expect(
      screen.getByRole('dialog', {name: 'Requests waiting for approval'}).textContent,
    ).toContain('No requests are waiting for your approval.');
    expect(screen.queryByTestId('approval-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', {name: 'Close'}));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
