/*
 * Checks which date the offline line names and when the line stays away, mostly on the text
 * function and once on the rendered component. The dates are built from local parts because the
 * text is written in local time. Months count from 0, so 11 is December.
 */
import {cleanup, render, screen} from '@testing-library/react';
import {afterEach, describe, expect, it} from 'vitest';
import {OfflineListsLine, offlineListsText} from './offline_lists_line';

afterEach(cleanup);

describe('the offline lists line', () => {
  it.each([
    {name: 'no stored list', lists: [null, null], text: null},
    {
      name: 'one stored list',
      lists: [new Date(2026, 11, 20, 14, 5), null],
      text: 'Offline: lists of 20 Dec, 14:05',
    },
    {
      name: 'the oldest of several',
      lists: [
        new Date(2026, 11, 20, 14, 5),
        new Date(2026, 0, 3, 9, 7),
        new Date(2026, 11, 21, 8, 0),
      ],
      text: 'Offline: lists of 3 Jan, 09:07',
    },
    {name: 'midnight', lists: [new Date(2026, 4, 1, 0, 0)], text: 'Offline: lists of 1 May, 00:00'},
  ])('says $name', ({lists, text}) => {
    // Without `answeredSeq` a list counts as 0 and can't become the latest answer, so the oldest
    // stored date alone decides.
    expect(offlineListsText(lists.map((storedAt) => ({storedAt})))).toBe(text);
  });

  it('goes once a fresh answer has arrived after the stored ones, and comes back with a later one', () => {
    const stored = new Date(2026, 11, 20, 14, 5);
    const customers = {storedAt: stored, answeredSeq: 1};
    expect(offlineListsText([customers, {storedAt: null, answeredSeq: 0}])).toBe(
      'Offline: lists of 20 Dec, 14:05',
    );
    // Answer 2 is later than answer 1 and fresh, so the line goes although the customers still
    // come from the copy. Below, the stored answer 3 is the latest and brings it back.
    expect(offlineListsText([customers, {storedAt: null, answeredSeq: 2}])).toBeNull();
    expect(
      offlineListsText([
        customers,
        {storedAt: null, answeredSeq: 2},
        {storedAt: stored, answeredSeq: 3},
      ]),
    ).toBe('Offline: lists of 20 Dec, 14:05');
  });

  it('shows the line only while a list comes from the copy', () => {
    const view = render(<OfflineListsLine lists={[{storedAt: null}]} />);
    expect(screen.queryByTestId('offline-lists')).toBeNull();
    view.rerender(<OfflineListsLine lists={[{storedAt: new Date(2026, 11, 20, 14, 5)}]} />);
    expect(screen.getByRole('status').textContent).toBe('Offline: lists of 20 Dec, 14:05');
  });
});
