// What one check-in with a 4 MB photo costs on the phone's upload path: the time from Check In
// to the accepted answer, and the WebView's JS heap at its peak over where it started. A
// measurement, not a check: it runs with `npm run bench:phone-upload` only.
import {writeFileSync} from 'node:fs';
import {CheckinPage, choiceFor, signIn} from '../support/checkin_pages';
import {aJpeg} from '../support/presence';
import {expect, test} from './phone';

const PHOTO_BYTES = 4 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

test.skip(!process.env.BENCH_PHONE_UPLOAD, 'a measurement: npm run bench:phone-upload');
test.setTimeout(300_000);

test('the cost of a check-in with a 4 MB photo on the phone', async ({page, phone, sim}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  // A drawn JPEG and bytes after its end, which decoders ignore: 4 MB that show as a photo.
  const jpeg = await aJpeg(page);
  const photo = test.info().outputPath('four-mb.jpg');
  writeFileSync(photo, Buffer.concat([jpeg, Buffer.alloc(PHOTO_BYTES - jpeg.length, 0x5a)]));
  const cdp = await page.context().newCDPSession(page);
  const screen = new CheckinPage(page);
  const results: Array<{ms: number; peakMb: number; calls: number}> = [];
  for (let round = 0; round < ROUNDS; round++) {
    await screen.open();
    phone.willPick(photo);
    await page.getByRole('button', {name: 'Open', exact: true}).click();
    await page.getByRole('button', {name: 'Camera', exact: true}).click();
    await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
    await screen.chooseAll(choice);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const callsBefore = phone.bridge.calls.length;
    const start = performance.now();
    await screen.button('Check In').click();
    await expect(screen.title).toBeHidden({timeout: 120_000});
    const ms = performance.now() - start;
    sampling = false;
    await sampler;
    results.push({
      ms: Math.round(ms),
      peakMb: Math.round(((peak - base) / 1024 / 1024) * 10) / 10,
      calls: phone.bridge.calls.length - callsBefore,
    });
  }
  const received = await sim.log('/sales/checkin/');
  expect(received.map((r) => [r.status, r.files?.[0]?.size])).toEqual(
    results.map(() => [200, PHOTO_BYTES]),
  );
  console.log(`Check-in with a 4 MB photo on the phone, ${ROUNDS} rounds:`);
  for (const r of results) {
    console.log(`  ${r.ms} ms, JS heap peak +${r.peakMb} MB, ${r.calls} plugin calls`);
  }
});
