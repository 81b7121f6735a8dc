// The outbox over the phone's own box store, when the phone cannot read some of its files.
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {memoryAppFiles} from '../../platform/app_files';
import {encodeKey, nativeBoxBackend} from '../../platform/box_store_native';
import {replaceServices} from '../../platform/services';
import {FakeDisk} from '../../test/fake_disk';
import {aCheckinRecord} from '../../test/records';
import {FakeBackOffice, ok} from '../../test/fake_back_office';
import {signedIn, useBackOffice} from '../../test/screen_harness';
import {HiveUtils} from '../HiveUtils';
import {PreferenceUtils} from '../PreferenceUtils';
import {sweepPhotos} from '../photo_files';
import {CheckinOutbox, type Owner} from './checkin_outbox';
import {CheckinSender} from './checkin_sender';

const andi: Owner = {company: 'demo', user: 'andi'};

/**
 * The disk outlives a restart within a test, while beforeEach gives each test a new one, so no
 * record or failure leaks between tests.
 */
let disk: FakeDisk;
let files: ReturnType<typeof memoryAppFiles>;
let backoffice: FakeBackOffice;

beforeEach(async () => {
  await signedIn({username: 'andi'});
  backoffice = useBackOffice(new FakeBackOffice());
  backoffice.on('POST', '/sales/checkin/demo', ok({id: 1}));
  disk = new FakeDisk();
  files = memoryAppFiles();
  replaceServices({files});
  restart();
});

afterEach(() => {
  HiveUtils.useBackend(null);
});

/** The app starts again: nothing is remembered but what is on the disk. */
function restart(): void {
  // Only the backend is new; it plugs into the same disk, so whatever a test reads next comes from
  // the files rather than from a box opened earlier.
  HiveUtils.useBackend(nativeBoxBackend(disk.plugin()));
}

const aRecord = (photo: string) => aCheckinRecord({imagePath: `/mem/${photo}`, remarks: photo});

/** andi's stored check-in with its photo; gives its key. */
async function storedByAndi(photo: string): Promise<string> {
  // The photo is written under the name whose /mem/ path aRecord puts in the record, so a later
  // sweep can match the two.
  await files.write(photo, new Blob(['jpeg']));
  return (await CheckinSender.open()).store(aRecord(photo), andi);
}

/**
 * The slash and dot around the encoded key make it match a whole file name, so a key that merely
 * begins another key is not taken for it.
 */
const fileOf = (box: string, key: string) =>
  disk.recordFiles(box).find((p) => p.includes(`/${encodeKey(key)}.`)) ?? '';

describe('the outbox on a phone that cannot read some of its files', () => {
  it('keeps a check-in whose file cannot be read now, and its photo through the start-up sweep', async () => {
    const key = await storedByAndi('kept.jpg');
    restart();
    // Set after the restart, because the box that stored the record belonged to the old backend;
    // the next opening has to read this file and fails.
    disk.readFailures.add(fileOf('checkin', key));

    // The unreadable record still needs its photo but cannot name it, so the sweep must delete
    // nothing at all.
    expect(await sweepPhotos()).toBe(0);
    const outbox = await CheckinOutbox.open();
    await outbox.adoptUnowned(andi);
    expect(outbox.keysOf(andi)).toEqual([]);
    expect(outbox.unreadableCount).toBe(1);
    expect(await files.exists('/mem/kept.jpg')).toBe(true);

    // Here the file reads again. The one upload proves that the failed read cost neither the
    // record nor its photo nor its owner.
    restart();
    const sender = await CheckinSender.open();
    expect(await sender.post(andi)).toEqual({sent: 1, stopped: null});
    expect(backoffice.uploads.map((u) => u.file?.fileName)).toEqual(['kept.jpg']);
  });

  it("gives a check-in whose owner cannot be read to nobody, and it stays its owner's", async () => {
    const key = await storedByAndi('andis.jpg');
    restart();
    // Only the owner's entry fails; the check-in itself stays readable. It must not pass for a
    // record without an owner, or adoptUnowned would hand andi's visit to dewi and post would send
    // it under the wrong user.
    disk.readFailures.add(fileOf('checkinInfo', key));
    await PreferenceUtils.setString('username', 'dewi');
    const dewi: Owner = {company: 'demo', user: 'dewi'};

    const opened = await CheckinOutbox.open();
    await opened.adoptUnowned(dewi);
    expect(opened.keysOf(dewi)).toEqual([]);
    const sender = await CheckinSender.open();
    expect(await sender.post(dewi)).toEqual({sent: 0, stopped: null});
    expect(backoffice.uploads).toEqual([]);

    restart();
    const later = await CheckinOutbox.open();
    await later.adoptUnowned(dewi);
    // Readable again, the entry still names andi, so dewi's first adoptUnowned wrote nothing over
    // it.
    expect(later.infoOf(key)).toEqual({...andi, outcome: null});
    expect(later.keysOf(dewi)).toEqual([]);
  });

  it('keeps the owner of a check-in whose own file cannot be read now', async () => {
    const key = await storedByAndi('andis.jpg');
    restart();
    // The reverse case: the owner's entry is readable but its check-in is not. If opening the
    // outbox dropped that entry as a leftover, the check-in would come back without an owner and
    // dewi would adopt it below.
    disk.readFailures.add(fileOf('checkin', key));
    await (await CheckinOutbox.open()).adoptUnowned(andi);

    restart();
    await PreferenceUtils.setString('username', 'dewi');
    const later = await CheckinOutbox.open();
    await later.adoptUnowned({company: 'demo', user: 'dewi'});
    expect(later.infoOf(key)).toEqual({...andi, outcome: null});
  });

  it('sweeps no photo while the box of check-ins cannot be listed', async () => {
    await storedByAndi('listed.jpg');
    restart();
    // Without the list of check-ins, a photo in use looks the same as an abandoned one, so the
    // sweep has to stop at 0.
    disk.listingFailures = 1;
    expect(await sweepPhotos()).toBe(0);
    expect(await files.exists('/mem/listed.jpg')).toBe(true);
  });
});
