/*
 * Drives the check-in screen state through its own methods against in-memory boxes and files,
 * queued photo picks and a scripted back office, then asserts on the uploads, the box, the toasts
 * and the navigator. The fakes live in module variables that are rebuilt before each test and that
 * the helpers read when called. A test scripts the answer to the POST, opens the screen, then
 * either fills in the form for Check In or runs Post. Records for Post must be seeded before the
 * screen opens, because opening is when it decides whether Post is shown.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {replaceServices} from '../platform/services';
import type {HttpResult, UploadRequest} from '../platform/http';
import {memoryAppFiles} from '../platform/app_files';
import {memoryBoxBackend} from '../platform/box_store';
import {fakePhotoPicker, type PhotoPick} from '../platform/camera';
import {fakePositionService} from '../platform/position';
import {HiveUtils} from '../utils/HiveUtils';
import {_CheckinScreenState, type CheckinRecord, checkinRecordText} from './checkin_screen_state';
import {answer, deferred, FakeBackOffice, offline, ok} from '../test/fake_back_office';
import {
  debugLinesOf,
  mountScreen,
  settle,
  signedIn,
  takeToasts,
  useBackOffice,
} from '../test/screen_harness';

const CHECKIN = '/sales/checkin/demo';
/**
 * Months count from zero, so 4 is May. The one-digit parts pin down the time format: the hour
 * stays unpadded while minutes and seconds are padded, giving "2024-05-31 9:05:07".
 */
const NOW = new Date(2024, 4, 31, 9, 5, 7);

/** The fake back office, and a photo that is gone reads as the transport reports it. */
class Backoffice extends FakeBackOffice {
  /**
   * The file is looked up at the moment of sending, so a test can delete a photo after its record
   * was stored. The early return skips the recording in the base class: such an attempt never
   * appears in `uploads`.
   */
  override async upload(request: UploadRequest): Promise<HttpResult> {
    if (request.file && !(await files.exists(request.file.path))) {
      return {kind: 'failed', reason: 'file', message: `cannot read ${request.file.path}`};
    }
    return super.upload(request);
  }
}

let backoffice: Backoffice;
let boxes: ReturnType<typeof memoryBoxBackend>;
let files: ReturnType<typeof memoryAppFiles>;
let picks: PhotoPick[];

beforeEach(async () => {
  await signedIn();
  // The ids chain by customer, 7 to 70 to 700 and 12 to 120 to 1200, so an id taken from the wrong
  // customer or the wrong level shows up in an assertion.
  backoffice = new Backoffice()
    .on(
      'GET',
      '/sales/customers/demo',
      ok([
        {CName: 'Toko Tujuh', CID: 7},
        {CName: 'Toko Dua Belas', CID: 12},
      ]),
    )
    .on('GET', '/sales/departments/demo/7', ok([{DepartmentName: 'Gudang', departmentID: 70}]))
    .on('GET', '/sales/departments/demo/12', ok([{DepartmentName: 'Kasir', departmentID: 120}]))
    .on('GET', '/sales/pic/7/70', ok([{PICName: 'Sari', picID: 700}]))
    .on('GET', '/sales/pic/12/120', ok([{PICName: 'Joko', picID: 1200}]));
  useBackOffice(backoffice);
  // The longitude is a whole number on purpose: it has to come out as "106.0" in the upload, the
  // stored text and the toast, where plain number formatting would give "106".
  replaceServices({
    position: fakePositionService({position: {latitude: -6.175392, longitude: 106}}),
  });
  boxes = memoryBoxBackend();
  HiveUtils.useBackend(boxes);
  files = memoryAppFiles();
  replaceServices({files});
  picks = [];
  // The picker keeps this same array, so picks pushed later by a test still reach it. Assigning a
  // new array to `picks` afterwards would cut that link.
  replaceServices({camera: fakePhotoPicker(picks)});
  takeToasts();
});

afterEach(() => {
  HiveUtils.useBackend(null);
});

/**
 * A record that Post can send as it stands, for customer 7. Overrides are spread last and so win
 * over the defaults. Its time lies a day before NOW, which lets a test tell the stored time from
 * the time of sending.
 */
function aRecord(overrides: Partial<CheckinRecord> = {}): CheckinRecord {
  return {
    lat: -6.2,
    lon: 106.8,
    customerId: 7,
    department_id: 70,
    pic_id: 700,
    type: 10,
    remarks: '',
    imagePath: '/mem/old.jpg',
    checkin_time: '2024-05-30 16:00:00',
    status: 'SAVED',
    ...overrides,
  };
}

/** Records already in box "checkin" when the screen opens, each with its photo file. */
async function stored(entries: Array<[string, CheckinRecord]>): Promise<void> {
  const box = await HiveUtils.openCheckinBox();
  for (const [key, record] of entries) {
    await box.put(key, checkinRecordText(record));
    // The file store takes a name relative to its root, while the record holds the full path:
    // "/mem/old.jpg" is written as "old.jpg".
    await files.write(record.imagePath.slice('/mem/'.length), new Blob(['jpeg']));
  }
  HiveUtils.useBackend(boxes);
}

async function opened() {
  const mounted = mountScreen(new _CheckinScreenState());
  // The clock is pinned before any check-in is made, so checkin_time is predictable. The settle
  // after it lets the opening work finish, without which there would be no customer names to
  // choose from yet.
  mounted.state.now = () => NOW;
  await settle();
  return mounted;
}

/** Photo, customer 12, its department and PIC chosen. */
async function readyToCheckIn(
  state: _CheckinScreenState,
  notes = 'met the buyer',
): Promise<string> {
  // The file must really exist, since the fake upload refuses a missing one. Each choice loads the
  // list for the next, hence a settle after customer and after department; nothing further is
  // loaded after the PIC.
  const path = await files.write('IMG_1_a.jpg', new Blob(['jpeg']));
  picks.push({kind: 'picked', path});
  await state.getPhoto();
  state.onCustomerChanged('Toko Dua Belas');
  await settle();
  state.onDepartmentChanged('Kasir');
  await settle();
  state.onPicChanged('Joko');
  state.notes.text = notes;
  return path;
}

/**
 * Reads the backend's own map instead of an opened box, so it shows what was really persisted. The
 * empty map stands in while no box "checkin" exists yet.
 */
const checkinBox = () => boxes.stored.get('checkin') ?? new Map();
/**
 * The screen sits on top of one other entry, so a stack of 2 means open and a stack of 1 means it
 * has closed itself.
 */
const isOpen = (navigator: {stack: readonly unknown[]}) => navigator.stack.length === 2;

describe('Check In', () => {
  it('stores the record, sends it from the box, then deletes record and photo and closes', async () => {
    let storedWhenSent: string[] = [];
    backoffice.on('POST', CHECKIN, async () => {
      // The keys are copied while the request is being answered. Afterwards the box is empty
      // again, so this is the one moment that can prove the record was stored before it was sent.
      storedWhenSent = [...checkinBox().keys()] as string[];
      return ok({id: 1});
    });
    const {state, navigator} = await opened();
    const photo = await readyToCheckIn(state);

    await state.saveCheckin();

    expect(storedWhenSent).toHaveLength(1);
    // A key is the customer id followed by thirteen digits, here "12" and the digits. The seeded
    // keys further down have the same shape: "7" plus "1717000000000".
    expect(storedWhenSent[0]).toMatch(/^12\d{13}$/);
    const [upload] = backoffice.uploads;
    // Pairs are compared in order, and the Post tests rely on that order: they read the customer
    // id as `fields[2][1]`.
    expect(upload.fields).toEqual([
      ['lat', '-6.175392'],
      ['lon', '106.0'],
      ['customer_id', '12'],
      ['department_id', '120'],
      ['pic_id', '1200'],
      ['type', '10'],
      ['remarks', 'met the buyer'],
      ['checkin_time', '2024-05-31 9:05:07'],
    ]);
    expect(upload.file).toEqual({
      path: photo,
      fileName: 'IMG_1_a.jpg',
      contentType: 'application/jpg',
    });
    expect(upload.headers).toEqual({auth_key: 'session-key', client: 'demo'});
    expect(checkinBox().size).toBe(0);
    expect(await files.exists(photo)).toBe(false);
    expect(isOpen(navigator)).toBe(false);
    expect(takeToasts()).toEqual([
      'Lat: -6.175392\nLon: 106.0\nCust.: Toko Dua Belas\nDept.: Kasir\nPiC: Joko\nphoto ready',
    ]);
  });

  it('writes the record with its members in order and doubles with a fraction', async () => {
    const {state} = await opened();
    // The refusal keeps the record in the box, where its text can be read. The raw text is
    // compared because parsing would turn 106.0 into 106 and hide the difference.
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    await readyToCheckIn(state, 'say "hi"');
    await state.saveCheckin();
    const [text] = [...checkinBox().values()];
    expect(text).toBe(
      '{"lat":-6.175392,"lon":106.0,"customerId":12,"department_id":120,"pic_id":1200,"type":10,' +
        '"remarks":"say \\"hi\\"","imagePath":"/mem/IMG_1_a.jpg","checkin_time":"2024-05-31 9:05:07","status":"SAVED"}',
    );
  });

  it('keeps the record, photo and choices when the back office answers 500', async () => {
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    const {state, navigator} = await opened();
    const photo = await readyToCheckIn(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(1);
    expect(state.photoFile).toBe(photo);
    expect(await files.exists(photo)).toBe(true);
    expect(isOpen(navigator)).toBe(true);
    expect(takeToasts().at(-1)).toMatch(/\nphoto ready$/);
  });

  it('shows no summary when the session has ended, and keeps the record for Post', async () => {
    backoffice.on('POST', CHECKIN, answer(401, {status: 'err', data: 'Unauthorized'}));
    const {state} = await opened();
    await readyToCheckIn(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(1);
    expect(takeToasts()).toEqual([]);
  });

  it('keeps the record and clears the photo when there is no connection', async () => {
    backoffice.on('POST', CHECKIN, offline);
    const {state, navigator} = await opened();
    await readyToCheckIn(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(1);
    expect(state.photoFile).toBeNull();
    expect(state.photoTaken).toBe(false);
    expect(isOpen(navigator)).toBe(true);
    const shown = takeToasts();
    expect(shown[0]).toBe('Fail to send check-in, saved to local');
    expect(shown[1]).toMatch(/\nphoto ready$/);
  });

  it.each([
    {
      name: 'without a photo',
      // The form is complete before this runs, so the photo is the only thing missing. The same
      // holds for the position in the next case, which gets its own message in place of the
      // summary.
      prepare: (s: _CheckinScreenState) => {
        s.photoTaken = false;
        s.photoFile = null;
      },
      toast: /\nphoto is not ready$/,
    },
    {
      name: 'without a position',
      prepare: (s: _CheckinScreenState) => {
        s.position = null;
      },
      // The position was lost from under the screen: it reads as still being found.
      toast: /^Finding your position\. Nothing was sent\.$/,
    },
  ])('stores and sends nothing $name', async ({prepare, toast}) => {
    const {state} = await opened();
    await readyToCheckIn(state);
    prepare(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(0);
    expect(backoffice.uploads).toEqual([]);
    expect(takeToasts()).toEqual([expect.stringMatching(toast)]);
  });

  it('ignores a second press while the first send is under way', async () => {
    const pending = deferred();
    backoffice.on('POST', CHECKIN, pending.answer);
    const {state} = await opened();
    await readyToCheckIn(state);
    const first = state.saveCheckin();
    await settle();
    // These two awaits come back although the first answer is still pending, which shows that an
    // ignored press returns at once and does not wait for the running send.
    await state.saveCheckin();
    await state.saveCheckin();
    pending.resolve(answer(500, {status: 'err'}));
    await first;
    expect(backoffice.uploads).toHaveLength(1);
    expect(checkinBox().size).toBe(1);
    // Once the answer is in, a new press stores and sends a further record.
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    await state.saveCheckin();
    expect(backoffice.uploads).toHaveLength(2);
    // The clock is pinned, yet two records are expected: the second press must get a key of its
    // own, or it would overwrite the first.
    expect(checkinBox().size).toBe(2);
  });
});

describe('the cascade', () => {
  it('clears department and PIC when another customer is chosen, so Check In stores nothing', async () => {
    const {state} = await opened();
    await readyToCheckIn(state);
    expect([state.customerId, state.departmentId, state.picId]).toEqual([12, 120, 1200]);

    state.onCustomerChanged('Toko Tujuh');
    // Checked before settling, so the old choices must be cleared within the call itself, not when
    // the new department list arrives. Otherwise a quick Check In could pair customer 7 with
    // department 120.
    expect(state.selectedDepartment).toBeNull();
    expect(state.selectedPic).toBeNull();
    expect([state.departmentId, state.picId]).toEqual([0, 0]);
    await settle();
    expect(state.departments.names).toEqual(['Gudang']);
    expect(state.pics.names).toEqual([]);

    await state.saveCheckin();
    expect(checkinBox().size).toBe(0);
    expect(backoffice.requests.map((r) => r.path)).toContain('/sales/departments/demo/7');
  });
});

describe('Post', () => {
  const seven = aRecord({customerId: 7, imagePath: '/mem/seven.jpg'});
  const twelve = aRecord({
    customerId: 12,
    department_id: 120,
    pic_id: 1200,
    imagePath: '/mem/twelve.jpg',
  });

  it('shows Post only when records are stored, and lists them in the debug log', async () => {
    const empty = await opened();
    expect(empty.state.hasStoredCheckins).toBe(false);

    await stored([['71717000000000', seven]]);
    let state: _CheckinScreenState | undefined;
    // The screen is opened inside the callback because the log lines are collected while it runs.
    const lines = await debugLinesOf(async () => {
      state = (await opened()).state;
    });
    expect(state?.hasStoredCheckins).toBe(true);
    expect(lines).toContain(`Key: 71717000000000, Val: ${checkinRecordText(seven)}`);
  });

  it('sends in key order, closes at the first acceptance and sends the rest afterwards', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const {state, navigator} = await opened();
    await state.sendLateCheckIn();
    // Keys are ordered as text: "121717000000001" comes before "71717000000000" because "1" sorts
    // before "7". Customer 12 therefore goes first, although stored second and although its key is
    // the larger number.
    expect(backoffice.uploads.map((u) => u.fields[2][1])).toEqual(['12', '7']);
    // A late send carries the time of the visit from the record, not the time at which Post was
    // pressed.
    expect(backoffice.uploads[1].fields.at(-1)).toEqual(['checkin_time', '2024-05-30 16:00:00']);
    expect(isOpen(navigator)).toBe(false);
    expect(checkinBox().size).toBe(0);
  });

  it('stops at once at a record refused with 500 and keeps both', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    const {state, navigator} = await opened();
    await state.sendLateCheckIn();
    await state.sendLateCheckIn();
    expect(backoffice.uploads).toHaveLength(2);
    // The second Post starts again at the first key, so both uploads are for customer 12 and
    // customer 7 is never reached.
    expect(backoffice.uploads.every((u) => u.fields[2][1] === '12')).toBe(true);
    expect(checkinBox().size).toBe(2);
    expect(isOpen(navigator)).toBe(true);
  });

  it('drops a record whose photo has gone, and stops there', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    await files.delete('/mem/twelve.jpg');
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const {state} = await opened();
    const lines = await debugLinesOf(() => state.sendLateCheckIn());
    // The record without a photo is gone, and the other one stays unsent even though the back
    // office would have accepted it: a drop ends the run.
    expect([...checkinBox().keys()]).toEqual(['71717000000000']);
    expect(backoffice.uploads).toEqual([]);
    expect(lines).toContain('File not found: /mem/twelve.jpg');
    expect(state.lateSendCounter).toBe(1);
  });

  it('sends each record once when Post is pressed again, or on a new screen, during a run', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    // One held answer for each expected upload, handed out in order. A repeated send would ask for
    // a third, which does not exist, and fail.
    const answers = [deferred(), deferred()];
    let call = 0;
    backoffice.on('POST', CHECKIN, () => answers[call++].answer());
    const first = await opened();
    const run = first.state.sendLateCheckIn();
    await settle();
    await first.state.sendLateCheckIn();
    const second = await opened();
    // Not awaited here: the first run still waits for its answers, which are released only below,
    // so awaiting this one could block the test.
    const secondRun = second.state.sendLateCheckIn();
    await settle();
    answers[0].resolve(ok({id: 1}));
    await settle();
    answers[1].resolve(ok({id: 2}));
    await Promise.all([run, secondRun]);
    expect(backoffice.uploads.map((u) => u.fields[2][1])).toEqual(['12', '7']);
    expect(checkinBox().size).toBe(0);
  });

  it('skips a record of a different type or without ids, without sending it', async () => {
    // Type 20 differs from the 10 that Check In writes. The record is passed over but not deleted,
    // so the box still holds it.
    await stored([['71717000000000', aRecord({type: 20, imagePath: '/mem/x.jpg'})]]);
    const {state} = await opened();
    await state.sendLateCheckIn();
    expect(backoffice.uploads).toEqual([]);
    expect(checkinBox().size).toBe(1);
  });
});
