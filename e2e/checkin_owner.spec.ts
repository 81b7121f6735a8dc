// Check-ins stored on a phone that another user, or the same user of another company, uses
// next: they stay stored, untouched, until their own session sends them.
import {DEMO, expect, snap, test} from './support/app';
import {CheckinPage, choiceFor, logOut, signInAs} from './support/checkin_pages';
import {boxEntries, HERE} from './support/presence';
import {DashboardPage} from './support/session_pages';
import {SimControl} from './support/sim';

const CHECKIN = '/sales/checkin/';

/**
 * The user name tells under whose session a visit arrived, which is what these tests are about.
 */
interface Received {
  username: string;
  customerId: number;
}

test.use({geolocation: HERE, permissions: ['geolocation']});

/**
 * A check-in the back office refuses, so it stays stored. (A connection that returns would send
 * it by itself, under the session of its moment.)
 */
async function storedRefused(
  screen: CheckinPage,
  page: import('@playwright/test').Page,
  sim: SimControl,
  choice: Awaited<ReturnType<typeof choiceFor>>,
): Promise<void> {
  await screen.takePhotoWithCamera(page);
  await screen.chooseAll(choice);
  // Set after the form is filled in and for one request only, so that this upload is refused and
  // later ones for the same record can succeed.
  await sim.fault({path: CHECKIN, status: 500, body: '{"status":"err"}', times: 1});
  await screen.button('Check In').click();
  await expect(screen.toast(/photo ready$/)).toBeVisible();
  // Waits until the refusal is in the log, so the caller does not log out with the upload still
  // open. While the log is empty the status is undefined and the polling goes on.
  await expect.poll(async () => (await sim.log(CHECKIN)).at(-1)?.status).toBe(500);
}

test("another user's stored check-ins wait for that user, and Post sends only one's own", async ({
  page,
  sim,
}) => {
  const seven = await choiceFor(sim, 7);
  const twelve = await choiceFor(sim, 12);
  await signInAs(page, sim.company, DEMO.andi);
  const screen = new CheckinPage(page);
  await screen.open();
  await storedRefused(screen, page, sim, seven);
  await screen.button('Cancel').click();
  await logOut(page);

  // Same phone and same company, other user: the first check-in is still in the box when this
  // session starts.
  await signInAs(page, sim.company, DEMO.dewi);
  await screen.open();
  // Something is stored, yet Post stays hidden: the button depends on the user's own check-ins,
  // not on the box as a whole.
  await expect(screen.post).toBeHidden();
  await expect(screen.outboxStatus).toHaveText('1 visit waiting for another user');
  // The box now holds one record of each user, for customers 7 and 12, so Post has something to
  // send and something to leave alone.
  await storedRefused(screen, page, sim, twelve);
  await screen.button('Cancel').click();
  await screen.open();
  await expect(screen.outboxStatus).toHaveText(
    '1 visit waiting to be sent · 1 visit waiting for another user',
  );
  await snap(page, 'checkin-other-user-waiting');
  await screen.post.click();
  // The line counts the two groups apart: what was sent is the user's own, and the other user's
  // visit is still reported as waiting.
  await expect(screen.outboxStatus).toHaveText('1 visit sent · 1 visit waiting for another user');
  await expect(screen.post).toBeHidden();
  await snap(page, 'checkin-other-user-after-post');

  const received = (await sim.data<{received: Received[]}>('checkin')).received;
  // Both the user and the customer are compared. Sending the other record under this session would
  // add a second pair with the wrong name.
  expect(received.map((r) => [r.username, r.customerId])).toEqual([['dewi', 12]]);
  expect(await boxEntries(page, 'checkin')).toHaveLength(1);
  await screen.button('Cancel').click();
  await logOut(page);

  // Back under its own session, the waiting check-in leaves by itself.
  await signInAs(page, sim.company, DEMO.andi);
  await expect(new DashboardPage(page).screen.getByTestId('outbox-line')).toHaveText(
    'All visits sent',
  );
  // The upload starts by itself after the login, so the data is polled. The pairs stand in order
  // of arrival, which puts the check-in made first last.
  await expect
    .poll(async () =>
      (await sim.data<{received: Received[]}>('checkin')).received.map((r) => [
        r.username,
        r.customerId,
      ]),
    )
    .toEqual([
      ['dewi', 12],
      ['andi', 7],
    ]);
  expect(await boxEntries(page, 'checkin')).toEqual([]);
});

test("a company's stored check-ins are never sent to another company", async ({
  page,
  sim,
  request,
}) => {
  // A second company in the simulator, with the same demo users. The user name is therefore equal
  // in both, and only the company tells the two sessions apart.
  const other = await SimControl.fresh(request);
  const seven = await choiceFor(sim, 7);
  await signInAs(page, sim.company, DEMO.andi);
  const screen = new CheckinPage(page);
  await screen.open();
  await storedRefused(screen, page, sim, seven);
  await screen.button('Cancel').click();
  await logOut(page);

  await signInAs(page, other.company, DEMO.andi);
  await screen.open();
  // The record bears this very user name, and still it is neither offered for sending nor counted
  // as the user's own.
  await expect(screen.post).toBeHidden();
  await expect(screen.outboxStatus).toHaveText('1 visit waiting for another user');
  await snap(page, 'checkin-other-company-waiting');
  // Nothing reached the other company, neither at login nor on opening the screen, the two moments
  // when one's own check-ins could go out.
  expect(await other.log(CHECKIN)).toEqual([]);
  await screen.button('Cancel').click();
  await logOut(page);

  // Returning to the first company with the same user releases the record without a press on Post.
  await signInAs(page, sim.company, DEMO.andi);
  await expect(new DashboardPage(page).screen.getByTestId('outbox-line')).toHaveText(
    'All visits sent',
  );
  await expect
    .poll(async () =>
      (await sim.data<{received: Received[]}>('checkin')).received.map((r) => [
        r.username,
        r.customerId,
      ]),
    )
    .toEqual([['andi', 7]]);
  // Checked again at the end, after the record has left the phone, so it cannot have gone to both
  // companies.
  expect((await other.data<{received: Received[]}>('checkin')).received).toEqual([]);
});
