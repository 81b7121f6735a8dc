/*
 * Drives the check-in screen along its two ways of sending visits: Check In for a new one and Post
 * for those already stored. The outer beforeEach builds a fake back office, in-memory boxes and
 * files, a photo queue and a fixed position, and the helpers reach these through module variables.
 * Tests seed the boxes, mount a screen, press a button, then compare uploads, toasts, records and
 * photo files. Box "checkin" holds the record text; "checkinInfo" holds company, user and last
 * outcome under the same key. Seeding hands HiveUtils the plain backend again, so a special
 * backend must be installed after it.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {replaceServices} from '../../platform/services';
import type {HttpResult, UploadRequest} from '../../platform/http';
import {memoryAppFiles} from '../../platform/app_files';
import {memoryBoxBackend} from '../../platform/box_store';
import {fakePhotoPicker, type PhotoPick} from '../../platform/camera';
import {fakePositionService} from '../../platform/position';
import {HiveUtils} from '../../utils/HiveUtils';
import {countSessionCheckins} from '../../utils/outbox/checkin_outbox';
import {holdPhoto, sweepPhotos} from '../../utils/photo_files';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {type CheckinRecord, checkinRecordText} from '../../utils/outbox/stored_records';
import {_CheckinScreenState} from './checkin_screen_state';
import {answer, deferred, FakeBackOffice, offline, ok} from '../../test/fake_back_office';
import {aCheckinRecord} from '../../test/records';
import {
  debugLinesOf,
  mountScreen,
  settle,
  signedIn,
  takeToasts,
  useBackOffice,
} from '../../test/screen_harness';

/**
 * The last segment is the company the session belongs to. Tests that log in to "acme" expect
 * uploads at /sales/checkin/acme instead.
 */
const CHECKIN = '/sales/checkin/demo';
/**
 * Months count from 0, so 4 is May: local time 31 May 2024, 9:05:07. The hour is below 10 on
 * purpose of the format check, which expects "9:05:07" and not "09:05:07".
 */
const NOW = new Date(2024, 4, 31, 9, 5, 7);

/** The fake back office, and a photo that is gone reads as the transport reports it. */
class Backoffice extends FakeBackOffice {
  override async upload(request: UploadRequest): Promise<HttpResult> {
    // The check runs before super.upload, which does the recording, so an attempt with a missing
    // photo leaves `uploads` empty. `files` is read at call time and so is the store made for the
    // current test.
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

// Runs before the beforeEach of any nested describe, so those can rely on a session of user andi
// at company demo and on fresh boxes and files.
beforeEach(async () => {
  await signedIn();
  await PreferenceUtils.setString('username', 'andi');
  // The lists hang together by id: customer 12 leads to departments/demo/12, whose department 120
  // leads to pic/12/120. Customer 7 has its own chain, so a list loaded for the wrong customer
  // shows up as a wrong name.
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
  // The longitude is a whole number so that tests can see it written as "106.0", where plain
  // JavaScript would print "106".
  replaceServices({
    position: fakePositionService({position: {latitude: -6.175392, longitude: 106}}),
  });
  // Kept in a variable besides being given to HiveUtils: tests read `boxes.stored` directly as the
  // disk, wrap it with failing operations, and hand it over again to imitate a restart.
  boxes = memoryBoxBackend();
  HiveUtils.useBackend(boxes);
  files = memoryAppFiles();
  replaceServices({files});
  // The picker keeps this same array, so a test queues a photo by pushing to it before it calls
  // getPhoto. Assigning a new array later would leave the picker with the old one.
  picks = [];
  replaceServices({camera: fakePhotoPicker(picks)});
  // Reading the toasts also empties them. Doing it here keeps messages of an earlier test out of
  // the exact lists compared later.
  takeToasts();
});

afterEach(() => {
  HiveUtils.useBackend(null);
});

const aRecord = aCheckinRecord;

/** Records already in box "checkin" when the screen opens, each with its photo file. */
async function stored(entries: Array<[string, CheckinRecord]>): Promise<void> {
  const box = await HiveUtils.openCheckinBox();
  for (const [key, record] of entries) {
    await box.put(key, checkinRecordText(record));
    // The file store puts "/mem/" before the names it is given, so the prefix is cut off first:
    // "/mem/seven.jpg" is written as "seven.jpg" and can then be found under the full path in the
    // record.
    await files.write(record.imagePath.slice('/mem/'.length), new Blob(['jpeg']));
  }
  // Setting the backend again makes the next opening read from storage, as after a restart, rather
  // than reuse the box opened above. It also replaces a wrapped backend, so call this helper
  // before installing one.
  HiveUtils.useBackend(boxes);
}

/**
 * Mounts the screen and waits for its first loads. The clock is replaced right after mounting,
 * before any check-in can take its time from it.
 */
async function opened() {
  const mounted = mountScreen(new _CheckinScreenState());
  mounted.state.now = () => NOW;
  await settle();
  return mounted;
}

/** Photo, customer 12, its department and PIC chosen. */
async function readyToCheckIn(
  state: _CheckinScreenState,
  notes = 'met the buyer',
): Promise<string> {
  // Returns the path of the photo so that a test can follow the file after the screen has let go
  // of it. The photo is written to the store first, because an upload whose file does not exist is
  // answered with a failure.
  const path = await files.write('IMG_1_a.jpg', new Blob(['jpeg']));
  picks.push({kind: 'picked', path});
  await state.getPhoto();
  // Choices are made by name, and each one starts loading the next list. Without the settle in
  // between, "Kasir" or "Joko" would be chosen before the list that maps the name to its id has
  // arrived.
  state.onCustomerChanged('Toko Dua Belas');
  await settle();
  state.onDepartmentChanged('Kasir');
  await settle();
  state.onPicChanged('Joko');
  state.notes.text = notes;
  return path;
}

/**
 * Reads the storage itself, not the screen's view of it. The box has no entry there until
 * something is written, hence the empty map. The map returned is otherwise the live one, so copy
 * it to compare before and after.
 */
const checkinBox = () => boxes.stored.get('checkin') ?? new Map();
/**
 * The harness mounts the screen on top of one other entry, so a stack of 2 means it is still shown
 * and a stack of 1 that it has closed itself.
 */
const isOpen = (navigator: {stack: readonly unknown[]}) => navigator.stack.length === 2;

describe('Check In', () => {
  it('stores the record, sends it from the box, then deletes record and photo and closes', async () => {
    let storedWhenSent: string[] = [];
    backoffice.on('POST', CHECKIN, async () => {
      // Copies the keys at the moment the request is being answered. Looking at the box after
      // saveCheckin would be too late, since an accepted record is deleted by then.
      storedWhenSent = [...checkinBox().keys()] as string[];
      return ok({id: 1});
    });
    const {state, navigator} = await opened();
    const photo = await readyToCheckIn(state);

    await state.saveCheckin();

    expect(storedWhenSent).toHaveLength(1);
    // The key is the customer id followed by 13 digits. For example, 121717000000001 is customer
    // 12 and 1717000000001.
    expect(storedWhenSent[0]).toMatch(/^12\d{13}$/);
    const [upload] = backoffice.uploads;
    // Compared as a list of pairs, so the order of the fields counts as well as their text.
    // Numbers travel as strings, and the time has an unpadded hour but padded minutes and seconds.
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
    // Both toasts are expected in this order: the summary of what was entered comes first, the
    // result of the send after it.
    expect(takeToasts()).toEqual([
      'Lat: -6.175392\nLon: 106.0\nCust.: Toko Dua Belas\nDept.: Kasir\nPiC: Joko\nphoto ready',
      'Check-in sent',
    ]);
  });

  it('writes the record with its members in order and doubles with a fraction', async () => {
    const {state} = await opened();
    // A refusal leaves the record in the box, which makes its stored text available after the
    // save. An accepted one would be gone.
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    await readyToCheckIn(state, 'say "hi"');
    await state.saveCheckin();
    const [text] = [...checkinBox().values()];
    // Compared as text and not as parsed JSON, since parsing would hide the order of the members
    // and turn 106.0 into 106. The quotes in the remarks check the escaping.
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
    // The form keeps its photo after a refusal, so the user can press Check In again. The record
    // keeps the file too, which is why both the state and the store are checked.
    expect(state.photoFile).toBe(photo);
    expect(await files.exists(photo)).toBe(true);
    expect(isOpen(navigator)).toBe(true);
    const shown = takeToasts();
    expect(shown[0]).toMatch(/\nphoto ready$/);
    expect(shown.slice(1)).toEqual([
      'The back office did not accept the check-in: it stays on this phone, send it later with Post',
    ]);
  });

  it('shows no summary when the session has ended, and keeps the record for Post', async () => {
    backoffice.on('POST', CHECKIN, answer(401, {status: 'err', data: 'Unauthorized'}));
    const {state} = await opened();
    await readyToCheckIn(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(1);
    // With a 401 neither the summary nor the refusal message appears, although the record stays
    // stored just as it does after a 500.
    expect(takeToasts()).toEqual([]);
  });

  it('keeps the record and clears the photo when there is no connection', async () => {
    backoffice.on('POST', CHECKIN, offline);
    const {state, navigator} = await opened();
    await readyToCheckIn(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(1);
    // Unlike after a 500, the form lets go of the photo here. The stored record still names it and
    // needs it for the later send.
    expect(state.photoFile).toBeNull();
    expect(state.photoTaken).toBe(false);
    expect(isOpen(navigator)).toBe(true);
    // Two messages, the send's own first: "saved to local" says all a third would.
    const shown = takeToasts();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe('Fail to send check-in, saved to local');
    expect(shown[1]).toMatch(/\nphoto ready$/);
  });

  it('says, after the summary, that a check-in without an answer may have arrived', async () => {
    // A time limit differs from a missing connection: the request may have reached the back
    // office. That is why a third message follows, which a plain connection failure does not get.
    backoffice.on('POST', CHECKIN, {kind: 'failed', reason: 'timeout', message: 'time limit'});
    const {state} = await opened();
    await readyToCheckIn(state);
    await state.saveCheckin();
    const shown = takeToasts();
    expect(shown[0]).toBe('Fail to send check-in, saved to local');
    expect(shown[1]).toMatch(/\nphoto ready$/);
    expect(shown.slice(2)).toEqual([
      'The check-in got no answer: it stays on this phone and is sent by itself, unless it arrived',
    ]);
  });

  it('says that a photo gone from the phone must be taken again, and stores nothing of it', async () => {
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const {state, navigator} = await opened();
    const photo = await readyToCheckIn(state);
    // Removed after the form is complete, so the screen still believes it has a photo and the loss
    // comes to light during the save. The summary therefore still ends with "photo ready".
    await files.delete(photo);

    await state.saveCheckin();

    expect(backoffice.uploads).toEqual([]);
    // A record without its photo could not be sent later either, so none may remain. The photo is
    // cleared from the form while the screen stays open for a new one.
    expect(checkinBox().size).toBe(0);
    expect(state.photoFile).toBeNull();
    expect(state.photoTaken).toBe(false);
    expect(isOpen(navigator)).toBe(true);
    expect(takeToasts()).toEqual([
      'Lat: -6.175392\nLon: 106.0\nCust.: Toko Dua Belas\nDept.: Kasir\nPiC: Joko\nphoto ready',
      'The photo is no longer on this phone: please take it again',
    ]);
  });

  // Each case starts from a complete form and takes one thing away, so the refusal to store can be
  // due to that thing alone.
  it.each([
    {
      name: 'without a photo',
      prepare: (s: _CheckinScreenState) => {
        s.photoTaken = false;
        s.photoFile = null;
      },
      toast: /\nphoto is not ready$/,
      reason: 'Still missing: photo',
    },
    {
      name: 'without a position',
      prepare: (s: _CheckinScreenState) => {
        s.position = null;
      },
      // The position was lost from under the screen: it reads as still being found.
      toast: /^Finding your position\. Nothing was sent\.$/,
    },
  ] as Array<{
    name: string;
    prepare: (s: _CheckinScreenState) => void;
    toast: RegExp;
    reason?: string;
  }>)('stores and sends nothing $name', async ({prepare, toast, reason}) => {
    const {state} = await opened();
    await readyToCheckIn(state);
    prepare(state);
    await state.saveCheckin();
    expect(checkinBox().size).toBe(0);
    expect(backoffice.uploads).toEqual([]);
    // The list is exact: the missing photo gives two toasts, the summary and the reason, while the
    // missing position gives a single one because its case has no `reason`.
    expect(takeToasts()).toEqual([expect.stringMatching(toast), ...(reason ? [reason] : [])]);
  });

  it('ignores a second press while the first send is under way', async () => {
    // Holds back the answer so that the first send stays under way for as long as the test wants.
    const pending = deferred();
    backoffice.on('POST', CHECKIN, pending.answer);
    const {state} = await opened();
    await readyToCheckIn(state);
    // Not awaited, since it cannot finish before the answer is released. The settle lets it get as
    // far as its upload.
    const first = state.saveCheckin();
    await settle();
    // These presses must return on their own while the first is pending. If they queued behind it,
    // the await would hang, because the answer is released further down.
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
    // The customer and the screen's clock are the same for both presses, yet two records are
    // expected. Keys must therefore differ even then, or the second would overwrite the first.
    expect(checkinBox().size).toBe(2);
  });
});

describe('the cascade', () => {
  it('clears department and PIC when another customer is chosen, so Check In stores nothing', async () => {
    const {state} = await opened();
    await readyToCheckIn(state);
    expect([state.customerId, state.departmentId, state.picId]).toEqual([12, 120, 1200]);

    state.onCustomerChanged('Toko Tujuh');
    // Checked before the settle: the old choices must go in the same call that changes the
    // customer. Otherwise a quick press of Check In could pair customer 7 with department 120 of
    // customer 12.
    expect(state.selectedDepartment).toBeNull();
    expect(state.selectedPic).toBeNull();
    // An id of 0 stands for nothing chosen.
    expect([state.departmentId, state.picId]).toEqual([0, 0]);
    await settle();
    expect(state.departments.names).toEqual(['Gudang']);
    // The PIC list stays empty until a department is chosen, while the departments of the new
    // customer load at once.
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

  it('shows Post only when records are stored, and writes no record to the debug log', async () => {
    const empty = await opened();
    expect(empty.state.hasStoredCheckins).toBe(false);

    await stored([['71717000000000', seven]]);
    let state: _CheckinScreenState | undefined;
    const lines = await debugLinesOf(async () => {
      // debugLinesOf hands back the lines logged during the callback, so the screen's state has to
      // leave the callback through the outer variable.
      state = (await opened()).state;
    });
    expect(state?.hasStoredCheckins).toBe(true);
    // A record's position and remarks belong in no log.
    const text = checkinRecordText(seven);
    // Looks for the key as well as the text, since the key on its own contains the customer id.
    expect(lines.filter((line) => line.includes(text) || line.includes('71717000000000'))).toEqual(
      [],
    );
  });

  it('says that stored check-ins it cannot read now are kept, and does not count them', async () => {
    await stored([['71717000000000', seven]]);
    HiveUtils.useBackend({
      ...boxes,
      // Box "checkin" reports one key that is present but unreadable and no entries, while other
      // boxes load as usual. This replaces the backend after seeding, because `stored` would have
      // set the plain one again.
      load: async (name) =>
        name === 'checkin' ? {entries: [], unreadable: ['71717000000000']} : boxes.load(name),
    });
    const {state} = await opened();
    expect(state.storedCount).toBe(0);
    expect(takeToasts()).toEqual([
      '1 stored check-in could not be read just now. Nothing is lost: it stays on this phone and is sent once it can read it again',
    ]);
  });

  it('sends in key order, shows its progress, says how many were sent, and then goes', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    const {state, navigator} = await opened();
    const progress: Array<string | null> = [];
    backoffice.on('POST', CHECKIN, async () => {
      // Notes the status while each upload is being answered. After the run the progress text has
      // already given way to the final message.
      progress.push(state.postStatus);
      return ok({id: 1});
    });
    expect(state.storedCount).toBe(2);
    await state.sendLateCheckIn();
    // Field 2 is customer_id. Customer 12 goes first although 7 is smaller and was stored first,
    // because keys compare as text: "121717000000001" sorts before "71717000000000", as "1" comes
    // before "7".
    expect(backoffice.uploads.map((u) => u.fields[2][1])).toEqual(['12', '7']);
    // A late send carries the time stored in the record, not the time of sending, which would be
    // NOW.
    expect(backoffice.uploads[1].fields.at(-1)).toEqual(['checkin_time', '2024-05-30 16:00:00']);
    expect(progress).toEqual(['Sending 1 of 2', 'Sending 2 of 2']);
    expect(takeToasts()).toEqual(['2 visits sent']);
    expect(state.postStatus).toBe('2 visits sent');
    expect(state.hasStoredCheckins).toBe(false);
    expect(state.storedCount).toBe(0);
    // The screen stays, so the user reads how the run ended.
    expect(isOpen(navigator)).toBe(true);
    expect(checkinBox().size).toBe(0);
  });

  it.each([
    {
      name: 'the back office refuses the second',
      second: answer(500, {status: 'err'}),
      message: '1 sent, 1 still waiting: not accepted by the back office',
    },
    {
      name: 'the connection is gone at the second',
      second: offline,
      message: '1 sent, 1 still waiting: no connection',
    },
    {
      name: 'the second gets no answer in time',
      second: {kind: 'failed', reason: 'timeout', message: 'timed out'} as HttpResult,
      message: '1 sent, 1 still waiting: no answer from the back office',
    },
  ])('ends with what was sent and what still waits when $name', async ({second, message}) => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    // Answers are used up in order: the first upload is accepted and the second gets the outcome
    // of the case. By key order the record still waiting is the one of customer 7.
    backoffice.on('POST', CHECKIN, ok({id: 1}), second);
    const {state} = await opened();
    await state.sendLateCheckIn();
    expect(takeToasts().at(-1)).toBe(message);
    expect(state.postStatus).toBe(message);
    expect(state.hasStoredCheckins).toBe(true);
    expect(state.storedCount).toBe(1);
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
    // Two presses give two uploads, both for customer 12. A run ends at the first refusal, so
    // customer 7 is not tried, and the next press starts again from the first key.
    expect(backoffice.uploads).toHaveLength(2);
    expect(backoffice.uploads.every((u) => u.fields[2][1] === '12')).toBe(true);
    expect(checkinBox().size).toBe(2);
    expect(isOpen(navigator)).toBe(true);
  });

  it.each([
    {case: 'both are accepted', second: ok({id: 2}), left: [] as string[]},
    {case: 'the second is refused', second: answer(500, {status: 'err'}), left: ['71717000000000']},
  ])(
    "sends the next record while the last one's deletion is on its way, and ends with all of it done when $case",
    async ({second, left}) => {
      await stored([
        ['71717000000000', seven],
        ['121717000000001', twelve],
      ]);
      // The disk holds the first deletion until the second upload has gone.
      let releaseDeletion = () => {};
      // If the run waited for a deletion before sending the next record, it would never end: this
      // promise is resolved by the answer to the second upload.
      const held = new Promise<void>((resolve) => {
        releaseDeletion = resolve;
      });
      HiveUtils.useBackend({
        ...boxes,
        async delete(name, keys) {
          // Deletions from other boxes go through at once, so the delay concerns the record itself
          // and nothing else.
          if (name === 'checkin') await held;
          return boxes.delete(name, keys, () => []);
        },
      });
      let uploadsBeforeRelease = 0;
      backoffice.on('POST', CHECKIN, ok({id: 1}), async () => {
        // Counted before the release, which proves that the second upload was made while the first
        // record was still on the disk.
        uploadsBeforeRelease = backoffice.uploads.length;
        releaseDeletion();
        return second;
      });
      const {state} = await opened();
      await state.sendLateCheckIn();

      expect(uploadsBeforeRelease).toBe(2);
      // Checked once the run has ended: by then the delayed deletion must be complete too. A
      // refused second record keeps its entry and its photo, and the accepted first one has lost
      // both.
      expect([...checkinBox().keys()]).toEqual(left);
      expect(await files.exists('/mem/twelve.jpg')).toBe(false);
      expect(await files.exists('/mem/seven.jpg')).toBe(left.length > 0);
      expect(state.postStatus).toBe(
        left.length > 0
          ? '1 sent, 1 still waiting: not accepted by the back office'
          : '2 visits sent',
      );
    },
  );

  it('drops a record whose photo has gone, and stops there', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    await files.delete('/mem/twelve.jpg');
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const {state} = await opened();
    const lines = await debugLinesOf(() => state.sendLateCheckIn());
    // Customer 12 comes first in key order and is removed, since it can no longer be sent.
    // Customer 7 still has its photo but waits for the next press, because the run ends here.
    expect([...checkinBox().keys()]).toEqual(['71717000000000']);
    expect(backoffice.uploads).toEqual([]);
    expect(lines).toContain('File not found: /mem/twelve.jpg');
    // The counter reads 1 although nothing was uploaded, so it is not a count of accepted records.
    expect(state.lateSendCounter).toBe(1);
  });

  it('sends each record once when Post is pressed again, or on a new screen, during a run', async () => {
    await stored([
      ['71717000000000', seven],
      ['121717000000001', twelve],
    ]);
    // One held answer for each expected upload. A third upload would find no entry in this list
    // and make the test fail.
    const answers = [deferred(), deferred()];
    let call = 0;
    backoffice.on('POST', CHECKIN, () => answers[call++].answer());
    const first = await opened();
    const run = first.state.sendLateCheckIn();
    await settle();
    // The press on the same screen has to return while the run is pending, so it can be awaited.
    await first.state.sendLateCheckIn();
    const second = await opened();
    // The press on the second screen may last as long as the run in progress, so it is collected
    // and awaited together with the first at the end.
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
    await stored([['71717000000000', aRecord({type: 20, imagePath: '/mem/x.jpg'})]]);
    const {state} = await opened();
    await state.sendLateCheckIn();
    expect(backoffice.uploads).toEqual([]);
    // Skipping is not dropping: the record stays in the box, unlike one whose photo has gone.
    expect(checkinBox().size).toBe(1);
  });
});

/** Records stored with what is known of them beside, as this version keeps them. */
async function storedWithInfo(
  entries: Array<[string, CheckinRecord, {company: string; user: string; outcome?: string}]>,
): Promise<void> {
  await stored(entries.map(([key, record]) => [key, record]));
  const info = await HiveUtils.openBox('checkinInfo');
  for (const [key, , owner] of entries) {
    // The spread comes last, so an outcome given by the test replaces the default null. {company,
    // user} is stored with outcome null, and with outcome "unknown" that value is kept.
    await info.put(key, JSON.stringify({outcome: null, ...owner}));
  }
  // `stored` has already set the backend, but the info box was opened since then. Setting it again
  // makes the screen read both boxes from storage.
  HiveUtils.useBackend(boxes);
}

/**
 * Changes who is logged in through the preferences alone, leaving an open screen and a run in
 * progress as they are. Ownership of records depends on both values.
 */
async function loggedInAs(user: string, company = 'demo'): Promise<void> {
  await PreferenceUtils.setString('username', user);
  await PreferenceUtils.setString('client', company);
}

/** The box store as `boxes`, except that the named operations on the named boxes fail. */
function failing(operations: Array<'put' | 'delete'>, names: string[]) {
  // Both lists must match for a failure. failing(["delete"], ["checkin"]) still lets records be
  // written and lets "checkinInfo" be changed and deleted.
  const fails = (operation: 'put' | 'delete', name: string) =>
    operations.includes(operation) && names.includes(name);
  return {
    ...boxes,
    put: async (...args: Parameters<typeof boxes.put>) => {
      // Thrown inside an async function, so the caller gets a rejected promise and nothing reaches
      // `boxes`. The wrapper shares `boxes.stored`, which is why checkinBox and infoOf still show
      // the true contents.
      if (fails('put', args[0])) throw new Error('QuotaExceededError');
      return boxes.put(...args);
    },
    delete: async (...args: Parameters<typeof boxes.delete>) => {
      if (fails('delete', args[0])) throw new Error('write error');
      return boxes.delete(...args);
    },
  };
}

/**
 * Gives undefined for a key without info and the parsed object otherwise, read from storage and
 * not through HiveUtils.
 */
const infoOf = (key: string) => {
  const text = boxes.stored.get('checkinInfo')?.get(key);
  return text === undefined ? undefined : JSON.parse(String(text));
};

describe('whose records Post sends', () => {
  const andis = aRecord({customerId: 7, imagePath: '/mem/andi.jpg'});
  const dewis = aRecord({
    customerId: 12,
    department_id: 120,
    pic_id: 1200,
    imagePath: '/mem/dewi.jpg',
  });
  const acmes = aRecord({customerId: 7, imagePath: '/mem/acme.jpg'});

  beforeEach(async () => {
    // The owners overlap on purpose: andi appears at two companies and demo has two users.
    // Comparing the user alone or the company alone would pick a wrong record.
    await storedWithInfo([
      ['71717000000000', andis, {company: 'demo', user: 'andi'}],
      ['121717000000001', dewis, {company: 'demo', user: 'dewi'}],
      ['71717000000002', acmes, {company: 'acme', user: 'andi'}],
    ]);
    backoffice.on('POST', CHECKIN, ok({id: 1})).on('POST', '/sales/checkin/acme', ok({id: 2}));
  });

  // `waiting` is the number of the three records that belong to someone else: 2 for a user who
  // owns one, 3 for citra, who owns none.
  it.each([
    {name: 'andi at demo', user: 'andi', company: 'demo', sent: ['/mem/andi.jpg'], waiting: 2},
    {name: 'dewi at demo', user: 'dewi', company: 'demo', sent: ['/mem/dewi.jpg'], waiting: 2},
    {name: 'andi at acme', user: 'andi', company: 'acme', sent: ['/mem/acme.jpg'], waiting: 2},
    {name: 'citra at demo', user: 'citra', company: 'demo', sent: [], waiting: 3},
  ])('sends only the records of $name and leaves the others as they were', async (c) => {
    await loggedInAs(c.user, c.company);
    // A copy, because the map in storage changes during the run.
    const before = new Map(checkinBox());
    const {state} = await opened();
    expect(state.othersCount).toBe(c.waiting);
    expect(state.hasStoredCheckins).toBe(c.sent.length > 0);

    await state.sendLateCheckIn();

    expect(backoffice.uploads.map((u) => u.file?.path)).toEqual(c.sent);
    expect(backoffice.uploads.every((u) => u.path === `/sales/checkin/${c.company}`)).toBe(true);
    for (const [key, text] of before) {
      const sentNow = c.sent.includes(JSON.parse(String(text)).imagePath);
      // A sent record must be gone, and one of another owner must have the very same text as
      // before.
      expect(checkinBox().get(key)).toBe(sentNow ? undefined : text);
    }
    expect(state.othersCount).toBe(c.waiting);
  });

  it('stops a run whose user logged out meanwhile, before it sends under the next session', async () => {
    // Gives andi a second record at demo, so the run has something left to send when the user
    // changes. By key order ...000 goes out first and ...003 is the one that must wait.
    await storedWithInfo([
      ['71717000000003', aRecord({imagePath: '/mem/andi2.jpg'}), {company: 'demo', user: 'andi'}],
    ]);
    await loggedInAs('andi');
    const pending = deferred();
    backoffice.on('POST', CHECKIN, pending.answer);
    const {state} = await opened();
    const run = state.sendLateCheckIn();
    await settle();
    expect(backoffice.uploads).toHaveLength(1);
    await loggedInAs('dewi');
    pending.resolve(ok({id: 1}));
    await run;
    expect(backoffice.uploads).toHaveLength(1);
    expect(checkinBox().get('71717000000003')).toBeDefined();
    // The outcome is still null. Had the run begun to send this record, it would read "unknown",
    // so the owner check has to come before that mark is written.
    expect(infoOf('71717000000003')).toEqual({company: 'demo', user: 'andi', outcome: null});
    // What andi's run did is not shown to dewi.
    expect(takeToasts()).toEqual([]);
  });

  it('gives a record stored without an owner to the session that finds it, and to no other', async () => {
    // Leaves the record itself in place and removes just its info, as if it had been stored
    // without an owner.
    boxes.stored.get('checkinInfo')?.delete('121717000000001');
    await loggedInAs('andi');
    const first = await opened();
    // Andi's own record plus the one without an owner. Opening the screen is enough to claim it,
    // and the claim is written to storage, as the next check shows.
    expect(first.state.storedCount).toBe(2);
    expect(infoOf('121717000000001')).toMatchObject({company: 'demo', user: 'andi'});

    await loggedInAs('dewi');
    const {state} = await opened();
    await state.sendLateCheckIn();
    expect(backoffice.uploads).toEqual([]);
    // Dewi comes too late: the record now belongs to andi, so all three count as those of others.
    expect(state.othersCount).toBe(3);
  });

  it('stores a new check-in under the session that made it, beside the unchanged record', async () => {
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    await loggedInAs('dewi');
    const {state} = await opened();
    await readyToCheckIn(state);
    await state.saveCheckin();
    // The form was filled for customer 12, so the new key starts with "12" just like the seeded
    // one, which has to be excluded by its full key.
    const key = [...checkinBox().keys()].find(
      (k) => String(k).startsWith('12') && k !== '121717000000001',
    );
    expect(infoOf(String(key))).toEqual({company: 'demo', user: 'dewi', outcome: 'refused'});
    // The owner is kept in "checkinInfo" and not in the record, whose text keeps the same members
    // as before.
    expect(JSON.parse(String(checkinBox().get(key)))).not.toHaveProperty('user');
  });

  it("counts the session's waiting check-ins for the dashboard", async () => {
    await loggedInAs('andi');
    expect(await countSessionCheckins()).toBe(1);
    await loggedInAs('citra');
    expect(await countSessionCheckins()).toBe(0);
    await PreferenceUtils.setString('email', '');
    await loggedInAs('andi');
    expect(await countSessionCheckins()).toBe(0);
  });
});

describe('a check-in that could not be stored', () => {
  // A check-in needs two writes, the record and its owner. Either one failing must count as not
  // stored, because nothing may be sent without both.
  it.each([
    {name: 'the record', box: 'checkin'},
    {name: 'its owner', box: 'checkinInfo'},
  ])(
    'is not sent, says so, and keeps photo and form when $name cannot be written',
    async ({box}) => {
      HiveUtils.useBackend(failing(['put'], [box]));
      backoffice.on('POST', CHECKIN, offline);
      const {state, navigator} = await opened();
      const photo = await readyToCheckIn(state);

      await state.saveCheckin();

      expect(backoffice.uploads).toEqual([]);
      expect(takeToasts()).toEqual([
        'The visit could not be stored on this phone, so it was not sent: please try again',
      ]);
      expect(state.photoFile).toBe(photo);
      expect(await files.exists(photo)).toBe(true);
      expect([state.customerId, state.departmentId, state.picId]).toEqual([12, 120, 1200]);
      expect(state.notes.text).toBe('met the buyer');
      // Also proves that a record whose owner could not be written is taken back. The `?.` does
      // not weaken this: a missing outbox would give undefined, which is not 0.
      expect(state.outbox?.records.length).toBe(0);
      expect(isOpen(navigator)).toBe(true);
    },
  );
});

describe('an accepted check-in whose record cannot be deleted', () => {
  it('closes with its toasts, and is never sent again after a restart', async () => {
    // The deletion of the record fails, but "checkinInfo" can still be written. That is what lets
    // the acceptance be remembered.
    HiveUtils.useBackend(failing(['delete'], ['checkin']));
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const {state, navigator} = await opened();
    await readyToCheckIn(state);

    await state.saveCheckin();

    expect(isOpen(navigator)).toBe(false);
    expect(takeToasts().at(-1)).toBe('Check-in sent');
    const [key] = [...checkinBox().keys()];
    // This mark is what prevents a duplicate visit: the record is still in the box and would
    // otherwise look like one that waits.
    expect(infoOf(String(key))).toMatchObject({outcome: 'accepted'});
    expect(await countSessionCheckins()).toBe(0);

    // A restart: the boxes are read again from storage, where the record still is.
    HiveUtils.useBackend(boxes);
    const again = await opened();
    await again.state.sendLateCheckIn();
    // Still the single upload from before. With the plain backend back in place, Post deletes the
    // accepted record without sending it.
    expect(backoffice.uploads).toHaveLength(1);
    expect(checkinBox().size).toBe(0);
  });
});

describe('the photo of each stored record', () => {
  it("is its own: a second Check In after a refusal stores a copy, which survives the first one's acceptance", async () => {
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}), ok({id: 1}));
    const {state} = await opened();
    const photo = await readyToCheckIn(state);
    await state.saveCheckin();
    await state.saveCheckin();

    // Both presses use the same photo in the form. The first record takes the file itself and the
    // second gets a copy under another path, so deleting the one cannot harm the other.
    const [first, second] = backoffice.uploads.map((u) => u.file?.path);
    expect(first).toBe(photo);
    expect(second).not.toBe(photo);
    // The second was accepted: its copy went, the refused record still has its photo.
    expect(await files.exists(String(second))).toBe(false);
    expect(await files.exists(photo)).toBe(true);
    expect(JSON.parse(String([...checkinBox().values()][0])).imagePath).toBe(photo);

    backoffice.on('POST', CHECKIN, ok({id: 2}));
    const later = await opened();
    await later.state.sendLateCheckIn();
    expect(backoffice.uploads.at(-1)?.file?.path).toBe(photo);
    expect(checkinBox().size).toBe(0);
  });

  it('stays while another record stored by an earlier version still names it', async () => {
    const shared = '/mem/shared.jpg';
    // Two records name one file. It must outlive the acceptance of the first, or the second would
    // find no photo and be dropped, and it must go with the last record that names it.
    await stored([
      ['71717000000000', aRecord({imagePath: shared})],
      ['71717000000001', aRecord({imagePath: shared, remarks: 'again'})],
    ]);
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const {state} = await opened();
    await state.sendLateCheckIn();
    expect(backoffice.uploads.map((u) => u.file?.path)).toEqual([shared, shared]);
    expect(checkinBox().size).toBe(0);
    expect(await files.exists(shared)).toBe(false);
  });

  it('is kept when the screen closes, while a photo nobody stored, or one replaced, is deleted', async () => {
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err'}));
    const {state} = await opened();
    const photo = await readyToCheckIn(state);
    await state.saveCheckin();
    const replacement = await files.write('IMG_2_b.jpg', new Blob(['jpeg']));
    picks.push({kind: 'picked', path: replacement});
    // Replaces the photo that the refused record names, so that file has to stay. The next
    // getPhoto replaces one that no record names, and that file is to be deleted.
    await state.getPhoto();
    const last = await files.write('IMG_3_c.jpg', new Blob(['jpeg']));
    picks.push({kind: 'picked', path: last});
    await state.getPhoto();
    // Gives the deletion of the replaced photo time to finish, since getPhoto may return before it
    // has.
    await settle();
    expect(await files.exists(replacement)).toBe(false);

    state.close();
    state.detach();
    await settle();
    // The last photo was taken but never checked in, so it leaves with the screen, while the first
    // one still belongs to the stored record.
    expect(await files.exists(last)).toBe(false);
    expect(await files.exists(photo)).toBe(true);
  });

  it('is all that the start-up sweep leaves, with the photos held by a screen or a send', async () => {
    await stored([['71717000000000', aRecord({imagePath: '/mem/stored.jpg'})]]);
    // Written straight into storage, in a text form that is not JSON. The first "imagePath: b"
    // imitates remarks that contain the member's name: the path that counts is the later one, so
    // file "b" must not be protected by it.
    boxes.stored.set(
      'attendance',
      new Map([
        [
          3,
          '{lat: 1.0, lon: 2.0, location_id: 3, type: 20, remarks: a, imagePath: b, imagePath: /mem/attendance.jpg, status: SAVED}',
        ],
      ]),
    );
    // Makes the sweep read from storage, where the attendance entry was put without going through
    // HiveUtils.
    HiveUtils.useBackend(boxes);
    for (const name of ['orphan.jpg', 'attendance.jpg', 'held.jpg', 'b']) {
      await files.write(name, new Blob(['jpeg']));
    }
    const release = holdPhoto('/mem/held.jpg');

    // Of five files two go: orphan.jpg, which nothing names, and "b", which appears in the remarks
    // alone. The other three are named by a check-in, named by an attendance entry, or held.
    expect(await sweepPhotos()).toBe(2);

    expect([...files.files.keys()].sort()).toEqual([
      '/mem/attendance.jpg',
      '/mem/held.jpg',
      '/mem/stored.jpg',
    ]);
    // Ends the hold after the sweep it was needed for, so that it does not reach beyond this test.
    release();
  });
});

describe('a record whose last send has no known outcome', () => {
  // The day in checkin_time decides which visit list is asked: 2024-05-31 leads to
  // /sales/visits/2024-05-31. The file name, without its folder, is what is looked for there.
  const today = aRecord({imagePath: '/mem/IMG_9_unknown.jpg', checkin_time: '2024-05-31 8:00:00'});
  const alsoToday = aRecord({
    customerId: 12,
    department_id: 120,
    pic_id: 1200,
    imagePath: '/mem/IMG_9_other.jpg',
    checkin_time: '2024-05-31 8:30:00',
  });
  const VISITS = '/sales/visits/2024-05-31';
  const visit = (photo_url: string) => ({id: 1, type: 10, photo_url});

  // The match must be exact. "4_ab12_IMG_9_unknown.jpg" ends with the name but may be another
  // visit, so the record is sent again rather than taken as received and lost.
  it.each([
    {name: 'its photo name is listed', listed: ['IMG_9_unknown.jpg'], resent: false},
    {
      name: 'only a name that ends like it is listed',
      listed: ['4_ab12_IMG_9_unknown.jpg'],
      resent: true,
    },
    {name: 'nothing is listed', listed: [], resent: true},
  ])('is counted as received only when $name', async ({listed, resent}) => {
    await storedWithInfo([
      ['71717000000000', today, {company: 'demo', user: 'andi', outcome: 'unknown'}],
    ]);
    backoffice.on('GET', VISITS, ok(listed.map(visit))).on('POST', CHECKIN, ok({id: 1}));
    const {state} = await opened();
    await state.sendLateCheckIn();
    // Whether it was found in the list or sent again, the record ends the same way: record and
    // photo are deleted and it is reported as sent.
    expect(backoffice.uploads).toHaveLength(resent ? 1 : 0);
    expect(checkinBox().size).toBe(0);
    expect(await files.exists(today.imagePath)).toBe(false);
    expect(takeToasts()).toEqual(['1 visit sent']);
  });

  it("reads the day's visits once for every such record of that day, and never for a refused one", async () => {
    await storedWithInfo([
      ['71717000000000', today, {company: 'demo', user: 'andi', outcome: 'unknown'}],
      ['121717000000001', alsoToday, {company: 'demo', user: 'andi', outcome: 'unknown'}],
    ]);
    backoffice.on('GET', VISITS, ok([visit('IMG_9_unknown.jpg'), visit('IMG_9_other.jpg')]));
    const {state} = await opened();
    await state.sendLateCheckIn();
    // Two records of the same day share one request, and both are found in its answer, so neither
    // is uploaded.
    expect(backoffice.requests.filter((r) => r.path === VISITS)).toHaveLength(1);
    expect(backoffice.uploads).toEqual([]);

    await storedWithInfo([
      ['71717000000000', today, {company: 'demo', user: 'andi', outcome: 'refused'}],
    ]);
    backoffice.on('POST', CHECKIN, ok({id: 1}));
    const next = await opened();
    await next.state.sendLateCheckIn();
    // The requests add up over the whole test, so this 1 is the one from the first run. A refused
    // record is known not to have been accepted and is sent without asking.
    expect(backoffice.requests.filter((r) => r.path === VISITS)).toHaveLength(1);
    expect(backoffice.uploads).toHaveLength(1);
  });

  it('is sent as before when the visit list cannot be read', async () => {
    await storedWithInfo([
      ['71717000000000', today, {company: 'demo', user: 'andi', outcome: 'unknown'}],
    ]);
    backoffice.on('GET', VISITS, answer(500, {status: 'err'})).on('POST', CHECKIN, ok({id: 1}));
    const {state} = await opened();
    await state.sendLateCheckIn();
    // A list that cannot be read proves nothing, so the record is not held back: a possible
    // duplicate is preferred to a visit that never arrives.
    expect(backoffice.uploads).toHaveLength(1);
    expect(checkinBox().size).toBe(0);
  });

  // "refused" stands for a send that surely did not count, "unknown" for one that may have
  // arrived. A connection lost after sending therefore differs from one that was missing before
  // it.
  it.each([
    {name: 'a send under way', answer: null, outcome: 'unknown'},
    {name: 'an answer other than 200', answer: answer(400, {status: 'err'}), outcome: 'refused'},
    {name: 'no connection before sending', answer: offline, outcome: 'refused'},
    {
      name: 'the time limit',
      answer: {kind: 'failed', reason: 'timeout', message: 'timed out'} as HttpResult,
      outcome: 'unknown',
    },
    {
      name: 'a connection lost after sending',
      answer: {kind: 'failed', reason: 'network', message: 'connection reset'} as HttpResult,
      outcome: 'unknown',
    },
  ])('is what the record keeps after $name', async (c) => {
    await storedWithInfo([['71717000000000', today, {company: 'demo', user: 'andi'}]]);
    const pending = deferred();
    backoffice.on('POST', CHECKIN, pending.answer);
    const {state} = await opened();
    const run = state.sendLateCheckIn();
    await settle();
    if (c.answer === null) {
      // The mark is written before the answer comes. If the app ends in the middle of a send, the
      // next run finds "unknown" and asks the visit list first.
      expect(infoOf('71717000000000')).toMatchObject({outcome: 'unknown'});
      // Releases the held answer so that the run ends within this test.
      pending.resolve(answer(500, {status: 'err'}));
      await run;
      return;
    }
    pending.resolve(c.answer);
    await run;
    expect(infoOf('71717000000000')).toEqual({company: 'demo', user: 'andi', outcome: c.outcome});
  });
});
