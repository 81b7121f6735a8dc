/*
 * Opens the check-in screen's expandable button and measures its actions once they stand still.
 * Each one has to keep its drawn size while points beyond its edge are probed for the same button.
 * A real touch outside the Camera circle then has to open a file chooser, which ties the geometry
 * to the behaviour.
 */
import {expect, snap, test} from './support/app';
import {CheckinPage, signIn} from './support/checkin_pages';
import {HERE} from './support/presence';

test.use({geolocation: HERE, permissions: ['geolocation']});

test("the expandable button's actions take a tap anywhere in 48 points around them, and look as before", async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  await page.getByRole('button', {name: 'Open', exact: true}).click();
  const fab = page.getByTestId('expandable-fab');
  await expect(fab).toHaveAttribute('data-open', 'true');
  // The fan has come out when its last action no longer moves.
  const camera = page.getByRole('button', {name: 'Camera', exact: true});
  // Compares two boxes taken an animation frame apart and repeats until they agree. Measuring
  // earlier would give centres that the buttons then move away from.
  await expect
    .poll(async () => {
      const a = await camera.boundingBox();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const b = await camera.boundingBox();
      return a !== null && b !== null && a.x === b.x && a.y === b.y && a.width > 0;
    })
    .toBe(true);
  await snap(page, 'fab-open');

  for (const [name, drawn] of [
    ['Gallery', 36],
    ['Camera', 36],
    ['Close', 40],
  ] as const) {
    const button = page.getByRole('button', {name, exact: true});
    const box = await button.boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    // The drawn circle keeps its size.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([drawn, drawn]);
    // A 36-point circle reaches 18 from its centre and the 40-point one 20, so a probe at 23 lies
    // outside both, yet within the 24 of a 48-point target.
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // 23 points from the centre along each axis is inside a 48-point target.
    for (const [dx, dy] of [
      [23, 0],
      [-23, 0],
      [0, 23],
      [0, -23],
    ]) {
      const hit = await page.evaluate(
        ({x, y, label}) => {
          const element = document.elementFromPoint(x, y);
          return element?.closest(`[aria-label="${label}"]`) !== null;
        },
        {x: cx + dx, y: cy + dy, label: name},
      );
      expect(hit, `${name} at ${dx},${dy}`).toBe(true);
    }
  }

  // A tap just outside the drawn circle still runs the action.
  const box = await camera.boundingBox();
  if (!box) throw new Error('no Camera button');
  // Listening starts before the tap, since an event fired earlier would be missed. The tap lands
  // 22 below the centre, 4 beyond the circle's edge, and awaiting the chooser is the assertion: it
  // times out if nothing opens.
  const chooser = page.waitForEvent('filechooser');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + 22);
  await chooser;
});
