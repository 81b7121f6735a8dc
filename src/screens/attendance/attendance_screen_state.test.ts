import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {replaceServices} from '../../platform/services';
import {type AppFiles, memoryAppFiles} from '../../platform/app_files';
import {memoryBoxBackend} from '../../platform/box_store';
import {fakePhotoPicker, type PhotoPick} from '../../platform/camera';
import {fakePositionService} from '../../platform/position';
import {HiveUtils} from '../../utils/HiveUtils';
import {attendanceRecordText} from '../../utils/outbox/stored_records';
import {_AttendanceScreenState} from './attendance_screen_state';
import {answer, FakeBackOffice, offline, ok} from '../../test/fake_back_office';
import {
  debugLinesOf,
  mountScreen,
  settle,
  signedIn,
  takeToasts,
  useBackOffice,
} from '../../test/screen_harness';

const LOCATIONS = '/sales/locations/demo';
const CHECKIN = '/sales/checkin/demo';

let backoffice: FakeBackOffice;
let boxes: ReturnType<typeof memoryBoxBackend>;
let files: ReturnType<typeof memoryAppFiles>;
/**
 * The fake camera is given this same array, so a pick pushed later in a test is what the next
 * getImage receives.
 */
let picks: PhotoPick[];

beforeEach(async () => {
  await signedIn();
  backoffice = new FakeBackOffice().on(
    'GET',
    LOCATIONS,
    ok([
      {Location: 'Head Office', LocID: 3},
      {Location: 'Warehouse', LocID: 8},
    ]),
  );
  useBackOffice(backoffice);
  // A call replaces just the services it names, so this position still serves after the calls for
  // files and camera below.
  replaceServices({position: fakePositionService({position: {latitude: -6.2, longitude: 106.8}})});
  boxes = memoryBoxBackend();
  HiveUtils.useBackend(boxes);
  files = memoryAppFiles();
  replaceServices({files});
  picks = [];
  replaceServices({camera: fakePhotoPicker(picks)});
  // Takes whatever toasts are left over, so that the exact lists expected in a test hold its own
  // toasts only.
  takeToasts();
});

afterEach(() => {
  // The backend is shared through HiveUtils, so it is let go here rather than left pointing at
  // this test's boxes.
  HiveUtils.useBackend(null);
});

/**
 * Only queues the photo: the screen knows nothing of it until the test calls getImage.
 */
async function aPhoto(name = 'p1.jpg'): Promise<string> {
  const path = await files.write(name, new Blob(['jpeg']));
  picks.push({kind: 'picked', path});
  return path;
}

async function opened() {
  const mounted = mountScreen(new _AttendanceScreenState());
  // The location list loads without being awaited by the mount. It must be there before a test
  // picks a name, because onLocationChanged looks up the id at once.
  await settle();
  return mounted;
}

/** An opened screen with a photo taken and a location chosen. */
async function ready(location = 'Head Office') {
  const mounted = await opened();
  const photo = await aPhoto();
  await mounted.state.getImage();
  mounted.state.onLocationChanged(location);
  return {...mounted, photo};
}

/**
 * Falls back to an empty map, so a size of 0 holds both for a box that was emptied and for one the
 * backend has no entry for.
 */
const stored = () => boxes.stored.get('attendance') ?? new Map();

describe('the attendance screen', () => {
  it('uploads the attendance, deletes photo and record, closes, then shows the summary', async () => {
    backoffice.on('POST', CHECKIN, ok(null));
    const {state, navigator, photo} = await ready();
    state.notes.text = 'morning shift';

    state.confirm();
    // confirm returns nothing and starts saving and sending unawaited, so the outcome can be read
    // only after settling.
    await settle();

    // The fields are a list of pairs, so their order is checked as well as their values, and
    // numbers must arrive as text.
    expect(backoffice.uploads).toMatchObject([
      {
        path: CHECKIN,
        headers: {auth_key: 'session-key', client: 'demo'},
        fields: [
          ['lat', '-6.2'],
          ['lon', '106.8'],
          ['location_id', '3'],
          ['type', '20'],
          ['remarks', 'morning shift'],
        ],
        file: {path: photo, fileName: 'p1.jpg', contentType: 'application/jpg'},
      },
    ]);
    expect(files.files.has(photo)).toBe(false);
    expect(stored().size).toBe(0);
    // The mounted screen sits on one route below it: 1 means it closed, 2 means it is still open.
    expect(navigator.stack).toHaveLength(1);
    expect(takeToasts()).toEqual([
      'Lat: -6.2\nLon: 106.8\nLocationID: 3\nphoto ready',
      'Attendance recorded',
    ]);
  });

  // All three replies are responses, not failed requests, so sendCheckIn passes its early return
  // and it is judgeUpload that must refuse them.
  it.each([
    {name: 'a 500', reply: answer(500, {status: 'err', data: 'down'})},
    {name: 'a captive portal’s page with 200', reply: answer(200, '<!DOCTYPE html><p>Sign in')},
    {name: 'a refusing envelope with 200', reply: answer(200, {status: 'err', data: 'closed'})},
  ])(
    'keeps the record under the location id and the screen as it was when refused by $name',
    async ({reply}) => {
      backoffice.on('POST', CHECKIN, reply);
      const {state, navigator, photo} = await ready();

      state.confirm();
      await settle();

      // The key is the number 3, not text, and empty notes leave nothing between "remarks: " and
      // the comma.
      expect(stored()).toEqual(
        new Map([
          [
            3,
            `{lat: -6.2, lon: 106.8, location_id: 3, type: 20, remarks: , imagePath: ${photo}, status: SAVED}`,
          ],
        ]),
      );
      expect(navigator.stack).toHaveLength(2);
      expect([state.photoTaken, state.selectedLocation]).toEqual([true, 'Head Office']);
      expect(files.files.has(photo)).toBe(true);
      // "photo ready" says that an upload was answered, not that it was accepted. A refusal shows
      // in the missing "Attendance recorded".
      expect(takeToasts()).toEqual(['Lat: -6.2\nLon: 106.8\nLocationID: 3\nphoto ready']);
    },
  );

  it('leaves one record, the later one, after two refused attendances at one location', async () => {
    backoffice.on('POST', CHECKIN, answer(500, ''));
    const {state} = await ready();
    state.notes.text = 'first';
    state.confirm();
    await settle();
    state.notes.text = 'second';
    state.confirm();
    await settle();

    // Both attempts are put under key 3, so the second overwrites the first, although both were
    // uploaded.
    expect([...stored().keys()]).toEqual([3]);
    expect(stored().get(3)).toContain('remarks: second');
    expect(backoffice.uploads).toHaveLength(2);
  });

  // The id is what the toast must show: 3 for the chosen Head Office, 0 for the value locationId
  // starts with.
  const missing = [
    {name: 'no photo', photo: false, location: 'Head Office', id: 3},
    {name: 'no location', photo: true, location: null, id: 0},
  ];
  it.each(missing)('stores and sends nothing with $name', async ({photo, location, id}) => {
    const {state} = await opened();
    if (photo) {
      await aPhoto();
      await state.getImage();
    }
    if (location) state.onLocationChanged(location);
    state.confirm();
    await settle();
    expect(backoffice.uploads).toEqual([]);
    expect(stored().size).toBe(0);
    // A position is known, so the summary still appears. Its last line keeps the starting text in
    // both cases, since the upload needs a photo and an id above 0.
    expect(takeToasts()).toEqual([`Lat: -6.2\nLon: 106.8\nLocationID: ${id}\nPhoto is not ready`]);
  });

  it('stores and sends nothing without a position, and says why', async () => {
    // Replaced before ready mounts the screen, which would otherwise open with the working
    // position from the setup.
    replaceServices({position: fakePositionService({enabled: false})});
    const {state} = await ready();
    state.confirm();
    await settle();
    expect(backoffice.uploads).toEqual([]);
    expect(stored().size).toBe(0);
    expect(takeToasts()).toEqual(['Location is off. Nothing was sent.']);
  });

  it('says so when the upload got no answer, keeping the record and the screen', async () => {
    backoffice.on('POST', CHECKIN, offline);
    const {state, navigator} = await ready();
    state.confirm();
    await settle();
    // A failed request returns before the summary, so this is the only toast.
    expect(takeToasts()).toEqual(['No connection to the server']);
    expect(stored().has(3)).toBe(true);
    expect(navigator.stack).toHaveLength(2);
  });

  it('still closes and clears the record when the accepted photo cannot be deleted', async () => {
    backoffice.on('POST', CHECKIN, ok(null));
    // Everything but delete still works on the same files, so the photo can be written and
    // uploaded and only its removal fails.
    const failingDelete: AppFiles = {
      ...files,
      delete: () => Promise.reject(new Error('locked')),
    };
    replaceServices({files: failingDelete});
    const {state, navigator} = await ready();

    const lines = await debugLinesOf(async () => {
      state.confirm();
      await settle();
    });

    expect(lines.some((l) => l.startsWith('No file to delete'))).toBe(true);
    // The rejected delete is caught inside sendCheckIn; if it escaped, the record would stay and
    // the screen would not close.
    expect(stored().size).toBe(0);
    expect(navigator.stack).toHaveLength(1);
    expect(takeToasts()).toEqual([
      'Lat: -6.2\nLon: 106.8\nLocationID: 3\nphoto ready',
      'Attendance recorded',
    ]);
  });

  it('drops a photo that can no longer be read and asks for a new one', async () => {
    backoffice.on('POST', CHECKIN, {kind: 'failed', reason: 'file', message: 'gone'});
    const {state, navigator} = await ready();
    state.confirm();
    await settle();
    expect(takeToasts()).toEqual(['The photo could not be read, please take it again']);
    // Both members must be reset, because saving and sending each test the flag and the path.
    expect([state.photoTaken, state.photoFile]).toEqual([false, null]);
    expect(navigator.stack).toHaveLength(2);
  });

  it('keeps the earlier photo when the camera is cancelled, and the later one of two', async () => {
    const {state} = await opened();
    const first = await aPhoto('a.jpg');
    await state.getImage();
    picks.push({kind: 'cancelled'});
    await state.getImage();
    expect(state.photoFile).toBe(first);
    const second = await aPhoto('b.jpg');
    await state.getImage();
    expect(state.photoFile).toBe(second);
  });

  it('lists the stored records in the debug log when it opens and offers no resend', async () => {
    // Put into the backend before the screen opens, since the records are listed once, right after
    // the box is opened.
    boxes.stored.set('attendance', new Map([[3, '{lat: 1.0}']]));
    const lines = await debugLinesOf(async () => {
      await opened();
    });
    expect(lines).toContain('Key: 3, Val: {lat: 1.0}');
    expect(backoffice.uploads).toEqual([]);
  });

  it('shows the decoded body when the location list is refused', async () => {
    // Takes the place of the answer registered in the setup, so it has to come before the screen
    // is opened.
    backoffice.on('GET', LOCATIONS, answer(500, {status: 'err', data: 'no'}));
    const {state} = await opened();
    expect(takeToasts()).toEqual(['Server error: {status: err, data: no}']);
    expect(state.locations.names).toEqual([]);
  });

  it('says that attendance cannot be recorded when its box cannot be opened', async () => {
    HiveUtils.useBackend({
      ...boxes,
      // Fails for this one box; other names still load from the usual backend.
      load: async (name) => {
        if (name === 'attendance') throw new Error('disk I/O error');
        return boxes.load(name);
      },
    });
    const {state} = await opened();
    expect(takeToasts()).toEqual([
      'Attendance cannot be recorded: the storage on this phone could not be opened',
    ]);
    // Opening stops at the failed box, so not even the location list is requested.
    expect(backoffice.requests).toEqual([]);
    expect(state.attendanceBox).toBeNull();
  });
});

describe('photos the attendance screen lets go of', () => {
  it('deletes a replaced photo and, on closing, a photo no record names', async () => {
    const {state} = await opened();
    const first = await aPhoto('replaced.jpg');
    await state.getImage();
    const second = await aPhoto('left-behind.jpg');
    await state.getImage();
    // The replaced photo is deleted in the background, so the check has to wait for it.
    await settle();
    expect(await files.exists(first)).toBe(false);
    // The view unmounts when its route has gone.
    state.close();
    state.detach();
    await settle();
    // Confirm was never pressed, so no record names this photo and closing may delete it.
    expect(await files.exists(second)).toBe(false);
  });

  it('keeps the photo of a refused attendance, which its record names, when the screen closes', async () => {
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    const {state, photo} = await ready();
    state.confirm();
    await settle();
    state.close();
    state.detach();
    await settle();
    expect(await files.exists(photo)).toBe(true);
    expect([...stored().values()][0]).toContain(`imagePath: ${photo}, status: SAVED}`);
  });
});

describe('the attendance record text', () => {
  // Whole coordinates gain a decimal, so 106 becomes 106.0 while -6.2 stays as it is; location_id
  // and type remain plain integers.
  it('writes the members in order, unquoted, coordinates as shortest decimals', () => {
    expect(
      attendanceRecordText({
        lat: -6.2,
        lon: 106,
        location_id: 3,
        type: 20,
        remarks: '',
        imagePath: '/files/p1.jpg',
        status: 'SAVED',
      }),
    ).toBe(
      '{lat: -6.2, lon: 106.0, location_id: 3, type: 20, remarks: , imagePath: /files/p1.jpg, status: SAVED}',
    );
  });
});
