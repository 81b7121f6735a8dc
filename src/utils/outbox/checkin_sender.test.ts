/*
 * Runs the check-in sender against in-memory boxes, in-memory files and a fake back office, and
 * checks what it uploads, in which order, and what it leaves stored. Most tests store records
 * through the sender, queue answers for the upload path, start `post` or `sendOne`, then compare
 * uploads, results and outcomes. Where timing matters, a deferred answer holds an upload open
 * while the test looks at the state or starts another caller. The setup replaces the module-level
 * back office, boxes and files before each test, and the login must match the owner passed in,
 * since a send checks the session.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {memoryAppFiles} from '../../platform/app_files';
import {memoryBoxBackend} from '../../platform/box_store';
import {replaceServices} from '../../platform/services';
import {answer, deferred, FakeBackOffice, fieldsOf, offline, ok} from '../../test/fake_back_office';
import {aCheckinRecord} from '../../test/records';
import {settle, signedIn, useBackOffice} from '../../test/screen_harness';
import {HiveUtils} from '../HiveUtils';
import {PreferenceUtils} from '../PreferenceUtils';
import type {Owner} from './checkin_outbox';
import {CheckinSender, type PostProgress} from './checkin_sender';
import {type CheckinRecord, checkinRecordText} from './stored_records';

const CHECKIN = '/sales/checkin/demo';
/**
 * The two owners share a company and differ only in user, so ownership here is decided by the user
 * name alone. `andi` has to match the user signed in before each test, otherwise a send ends as
 * `session-ended`.
 */
const andi: Owner = {company: 'demo', user: 'andi'};
const dewi: Owner = {company: 'demo', user: 'dewi'};

let backoffice: FakeBackOffice;
let boxes: ReturnType<typeof memoryBoxBackend>;
let files: ReturnType<typeof memoryAppFiles>;

// Senders are kept per open box, so a fresh backend also means a fresh sender: keys in flight and
// accepted photo names do not carry over from one test to the next.
beforeEach(async () => {
  await signedIn({username: 'andi'});
  backoffice = useBackOffice(new FakeBackOffice());
  boxes = memoryBoxBackend();
  HiveUtils.useBackend(boxes);
  files = memoryAppFiles();
  replaceServices({files});
});

afterEach(() => {
  HiveUtils.useBackend(null);
});

const aRecord = (photo: string, overrides: Partial<CheckinRecord> = {}) =>
  aCheckinRecord({imagePath: `/mem/${photo}`, ...overrides});

/** Stores records of `owner` through the sender, each with its photo file. */
async function storedBy(sender: CheckinSender, owner: Owner, photos: string[]): Promise<string[]> {
  const keys: string[] = [];
  // One after another, not in parallel: the keys share a customer prefix and rise with each store,
  // so key order, which a Post run follows, is the order of `photos`.
  for (const photo of photos) {
    await files.write(photo, new Blob(['jpeg']));
    keys.push(await sender.store(aRecord(photo), owner));
  }
  return keys;
}

/**
 * A function, because `backoffice` is replaced before each test. An upload is listed as soon as it
 * is requested, so one still waiting for its answer is included.
 */
const sentPhotos = () => backoffice.uploads.map((u) => u.file?.fileName);

describe('the sender that every caller shares', () => {
  it('is one object for the open boxes, and a new one once the store is opened afresh', async () => {
    const first = await CheckinSender.open();
    expect(await CheckinSender.open()).toBe(first);
    // The same stored data, but newly opened boxes. The senders are looked up by box object, so
    // the old sender no longer matches.
    HiveUtils.useBackend(boxes);
    expect(await CheckinSender.open()).not.toBe(first);
  });

  it('stores a record under a key of its customer, in the fixed text, owned by its session', async () => {
    const sender = await CheckinSender.open();
    const [key] = await storedBy(sender, andi, ['a.jpg']);
    expect(key).toMatch(/^7\d{13}$/);
    expect(boxes.stored.get('checkin')?.get(key)).toBe(checkinRecordText(aRecord('a.jpg')));
    expect(sender.outbox.infoOf(key)).toEqual({...andi, outcome: null});
  });

  it('never gives a new record the key of one still stored, even within one millisecond', async () => {
    const sender = await CheckinSender.open();
    // With the clock frozen, each store starts from the same key, 7 followed by 1717000000000.
    // `newKey` adds 1 to the milliseconds while the key is taken, so the second record ends in 001
    // and the third, after two steps, in 002.
    vi.spyOn(Date, 'now').mockReturnValue(1717000000000);
    try {
      const keys = await storedBy(sender, andi, ['a.jpg', 'b.jpg', 'c.jpg']);
      expect(keys).toEqual(['71717000000000', '71717000000001', '71717000000002']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock frozen for later
      // tests.
      vi.restoreAllMocks();
    }
    // Distinct keys alone do not show that nothing was overwritten, so the three texts are read
    // back too.
    expect(sender.outbox.records.keys().map((k) => sender.outbox.records.get(k))).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((photo) => checkinRecordText(aRecord(photo))),
    );
  });

  it('lets a second caller join the run under way: each record goes once, both get its result', async () => {
    const sender = await CheckinSender.open();
    await storedBy(sender, andi, ['a.jpg', 'b.jpg', 'c.jpg']);
    const first = deferred();
    backoffice.on('POST', CHECKIN, first.answer, ok({id: 2}));
    const seenByScreen: PostProgress[] = [];
    const seenByJoiner: PostProgress[] = [];

    const screenRun = sender.post(andi, {onSending: (p) => seenByScreen.push(p)});
    // Lets the run reach its first upload, which then waits on `first`. By now the screen's
    // listener has heard 1/3, which the joiner therefore misses.
    await settle();
    expect(sender.isPosting).toBe(true);
    const joined = sender.post(andi, {onSending: (p) => seenByJoiner.push(p)});
    first.resolve(ok({id: 1}));

    const [a, b] = await Promise.all([screenRun, joined]);
    expect(a).toEqual({sent: 3, stopped: null});
    // The very same object, not just an equal one: a joiner is handed the promise of the run under
    // way, not a run of its own.
    expect(b).toBe(a);
    expect(sentPhotos()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(seenByScreen.map((p) => `${p.index}/${p.total}`)).toEqual(['1/3', '2/3', '3/3']);
    // The joiner hears only what was sent after it joined.
    expect(seenByJoiner.map((p) => `${p.index}/${p.total}`)).toEqual(['2/3', '3/3']);
    expect(sender.isPosting).toBe(false);
  });

  it('sends a record stored during the run in that same run', async () => {
    const sender = await CheckinSender.open();
    await storedBy(sender, andi, ['a.jpg']);
    const first = deferred();
    backoffice.on('POST', CHECKIN, first.answer, ok({id: 2}));
    const run = sender.post(andi);
    await settle();
    // The run took its list of keys before this record existed. It reads the keys again once that
    // list is done, and finds this one on the second pass.
    await storedBy(sender, andi, ['late.jpg']);
    first.resolve(ok({id: 1}));
    expect(await run).toEqual({sent: 2, stopped: null});
    expect(sentPhotos()).toEqual(['a.jpg', 'late.jpg']);
    expect(sender.outbox.records.length).toBe(0);
  });

  it("starts another session's run only after the run under way has ended, and never under the old session", async () => {
    const sender = await CheckinSender.open();
    await storedBy(sender, andi, ['andi1.jpg', 'andi2.jpg']);
    await storedBy(sender, dewi, ['dewi.jpg']);
    const first = deferred();
    backoffice.on('POST', CHECKIN, first.answer, ok({id: 2}));
    const andisRun = sender.post(andi);
    await settle();
    // Andi logs out and dewi logs in while andi's first upload is on its way.
    await PreferenceUtils.setString('username', 'dewi');
    const dewisRun = sender.post(dewi);
    await settle();
    // Dewi's run waits for andi's to end, so nothing of dewi's goes out while the first upload is
    // open.
    expect(sentPhotos()).toEqual(['andi1.jpg']);

    first.resolve(ok({id: 1}));
    // The first record still counts, since its answer is applied whatever the session is by then.
    // The second meets the session check before its upload and ends the run, so it stays stored
    // for andi.
    expect(await andisRun).toEqual({sent: 1, stopped: 'session-ended'});
    expect(await dewisRun).toEqual({sent: 1, stopped: null});
    expect(sentPhotos()).toEqual(['andi1.jpg', 'dewi.jpg']);
    expect(sender.outbox.keysOf(andi)).toHaveLength(1);
  });

  it('sends one record outside a run, and a run started meanwhile does not send it again', async () => {
    const sender = await CheckinSender.open();
    const [key] = await storedBy(sender, andi, ['a.jpg']);
    const pending = deferred();
    backoffice.on('POST', CHECKIN, pending.answer);
    const one = sender.sendOne(key, andi);
    await settle();
    expect(sender.isSending(key)).toBe(true);
    const run = sender.post(andi);
    pending.resolve(ok({id: 1}));
    expect(await one).toBe('accepted');
    // The run passes over a key that is in flight and does not wait for it. With nothing else to
    // send it ends with 0 sent and no stop reason.
    expect(await run).toEqual({sent: 0, stopped: null});
    expect(backoffice.uploads).toHaveLength(1);
  });
});

describe('a record whose last send may have arrived', () => {
  // The day has to equal the first ten characters of the record's `checkin_time`, from which the
  // sender builds this request.
  const VISITS = '/sales/visits/2024-05-30';
  const visits = (...photos: string[]) => ok(photos.map((photo_url, id) => ({id, photo_url})));

  async function anUnknownRecord(sender: CheckinSender, photo = 'lost.jpg'): Promise<string> {
    const [key] = await storedBy(sender, andi, [photo]);
    // Puts the record in the state a stop of the app in mid-send would leave: stored, with
    // `unknown` as its last outcome.
    await sender.outbox.mark(key, 'unknown');
    return key;
  }

  it.each([
    {name: 'no connection', resend: offline},
    {name: 'a 500', resend: answer(500, {status: 'err'})},
    {name: 'a 401', resend: answer(401, {status: 'err', data: 'Unauthorized'})},
    {name: 'the time limit', resend: {kind: 'failed', reason: 'timeout', message: 'late'} as const},
  ])(
    'stays unknown when the visits cannot be read and the resend fails with $name, so the next Post still checks',
    async ({resend}) => {
      const sender = await CheckinSender.open();
      const key = await anUnknownRecord(sender);
      // An unreadable visits list proves nothing, so the record is sent again, and a failure of
      // that resend must not lower `unknown` to `refused`. With `refused`, the next Post would
      // upload without looking and could deliver the check-in twice.
      backoffice.on('GET', VISITS, answer(500, {status: 'err'})).on('POST', CHECKIN, resend);
      await sender.post(andi);
      expect(sender.outbox.infoOf(key)?.outcome).toBe('unknown');

      // The second Post needs andi's session, whatever the first answer did to it. It also reads
      // the visits anew, because the lists are kept per run.
      await signedIn({username: 'andi'});
      backoffice.on('GET', VISITS, visits('lost.jpg'));
      expect(await sender.post(andi)).toEqual({sent: 1, stopped: null});
      // The one upload is the failed resend of the first Post. The second counts the record as
      // sent because the visits list it.
      expect(backoffice.uploads).toHaveLength(1);
      expect(sender.outbox.records.length).toBe(0);
    },
  );

  it('becomes refused when the visits were read without it and the resend is refused', async () => {
    const sender = await CheckinSender.open();
    const key = await anUnknownRecord(sender);
    // The list was read and holds only another photo, so the earlier send is known not to have
    // arrived. That lets the 500 settle the record as `refused`.
    backoffice.on('GET', VISITS, visits('other.jpg')).on('POST', CHECKIN, answer(500, {}));
    await sender.post(andi);
    expect(sender.outbox.infoOf(key)?.outcome).toBe('refused');
  });

  it('is checked against the day’s visits when it is sent on its own too', async () => {
    const sender = await CheckinSender.open();
    const key = await anUnknownRecord(sender);
    backoffice.on('GET', VISITS, visits('lost.jpg'));
    expect(await sender.sendOne(key, andi)).toBe('accepted');
    expect(backoffice.uploads).toEqual([]);
    expect(sender.outbox.records.length).toBe(0);
  });

  // In the first case the other record is still stored and names the photo. In the second it has
  // already been accepted, and only the sender's memory of accepted photo names tells that the
  // visits entry may be the other record's.
  it.each([
    {name: 'another stored record names its photo', otherSentFirst: false},
    {name: 'a record with its photo was accepted just before', otherSentFirst: true},
  ])('is sent, not taken as received, when $name', async ({otherSentFirst}) => {
    const sender = await CheckinSender.open();
    await files.write('shared.jpg', new Blob(['jpeg']));
    // Two records of an earlier version that share one photo; keys of customer 12 come first.
    const unknown = aRecord('shared.jpg', {
      remarks: 'unknown',
      customerId: otherSentFirst ? 7 : 12,
    });
    const other = aRecord('shared.jpg', {remarks: 'other', customerId: otherSentFirst ? 12 : 7});
    const unknownKey = await sender.store(unknown, andi);
    const otherKey = await sender.store(other, andi);
    // `store` gives the later one its own copy of the photo; an earlier version did not.
    await sender.outbox.records.put(otherKey, checkinRecordText(other));
    await sender.outbox.mark(unknownKey, 'unknown');
    // The visits do list the photo, so a lookup would wrongly take the unknown record as received
    // and leave only one upload.
    backoffice.on('GET', VISITS, visits('shared.jpg')).on('POST', CHECKIN, ok({id: 1}));

    expect(await sender.post(andi)).toEqual({sent: 2, stopped: null});
    expect(backoffice.uploads.map((u) => fieldsOf(u).remarks)).toEqual(
      otherSentFirst ? ['other', 'unknown'] : ['unknown', 'other'],
    );
  });

  it('is marked so on storage before its upload starts', async () => {
    const sender = await CheckinSender.open();
    const [key] = await storedBy(sender, andi, ['a.jpg']);
    let releaseWrite = () => {};
    const held = new Promise<void>((resolve) => {
      releaseWrite = resolve;
    });
    let markOnStorage = false;
    // Reopens the same stored data through a backend whose info writes wait for `releaseWrite`.
    // The flag is set only after the write has finished, so it tells what is on storage and not
    // merely in memory.
    HiveUtils.useBackend({
      ...boxes,
      async put(name, k, value, all) {
        if (name === 'checkinInfo') await held;
        await boxes.put(name, k, value, all);
        if (name === 'checkinInfo') markOnStorage = JSON.parse(value).outcome === 'unknown';
      },
    });
    const reopened = await CheckinSender.open();
    let markedWhenSent: boolean | null = null;
    backoffice.on('POST', CHECKIN, async () => {
      markedWhenSent = markOnStorage;
      return ok({id: 1});
    });
    const sending = reopened.sendOne(key, andi);
    await settle();
    // The send is stuck on its mark. Had it not waited for that write, the upload would show up
    // here.
    expect(backoffice.uploads).toEqual([]);
    releaseWrite();
    expect(await sending).toBe('accepted');
    expect(markedWhenSent).toBe(true);
  });
});

describe('the marks of a Post run', () => {
  /** What the check-in info on storage says of each key, as a restart would read it. */
  const storedOutcomes = (keys: string[]) =>
    keys.map((key) => {
      const text = boxes.stored.get('checkinInfo')?.get(key);
      return text === undefined ? undefined : JSON.parse(text).outcome;
    });

  it('marks the next record while the current one is on its way, and uploads none before its mark is on storage', async () => {
    const sender = await CheckinSender.open();
    const keys = await storedBy(sender, andi, ['a.jpg', 'b.jpg', 'c.jpg']);
    const first = deferred();
    // One row per upload, one column per key. The check below reads the diagonal: upload 0 against
    // key 0, upload 1 against key 1, and so on.
    const onStorageAtUpload: Array<Array<string | null | undefined>> = [];
    backoffice.on('POST', CHECKIN, async (sent) => {
      onStorageAtUpload.push(storedOutcomes(keys));
      return sent.kind === 'upload' && sent.file?.fileName === 'a.jpg'
        ? first.answer()
        : ok({id: 2});
    });
    const run = sender.post(andi);
    await settle();
    // The first record is on its way; the second is already marked, the third not yet.
    expect(storedOutcomes(keys)).toEqual(['unknown', 'unknown', null]);
    // An early mark also puts the key in flight, so that another caller cannot send it before the
    // run does.
    expect(sender.isSending(keys[1])).toBe(true);
    first.resolve(ok({id: 1}));
    expect(await run).toEqual({sent: 3, stopped: null});
    expect(sentPhotos()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Each upload found its own record marked on storage.
    expect(onStorageAtUpload.map((outcomes, i) => outcomes[i])).toEqual([
      'unknown',
      'unknown',
      'unknown',
    ]);
    expect(sender.outbox.records.length).toBe(0);
  });

  it.each([
    {name: 'a refusal', answer: answer(500, {status: 'err'}), stopped: 'refused'},
    {name: 'no connection', answer: offline, stopped: 'no-connection'},
  ])(
    'gives the next record its outcome back when $name stops the run before it',
    async ({answer: first, stopped}) => {
      const sender = await CheckinSender.open();
      const keys = await storedBy(sender, andi, ['a.jpg', 'b.jpg', 'c.jpg']);
      // An outcome other than the default null, so the test can tell a true restore from a plain
      // reset.
      await sender.outbox.mark(keys[1], 'refused');
      backoffice.on('POST', CHECKIN, first);
      expect(await sender.post(andi)).toEqual({sent: 0, stopped});
      expect(sentPhotos()).toEqual(['a.jpg']);
      // Neither stop left the first one possibly sent; the second is back to what it was.
      expect(storedOutcomes(keys)).toEqual(['refused', 'refused', null]);
      // A key left in flight would be passed over by the next Post.
      expect(sender.isSending(keys[1])).toBe(false);

      // The next Post sends it without looking it up among the day's visits.
      backoffice.on('POST', CHECKIN, ok({id: 1}));
      expect(await sender.post(andi)).toEqual({sent: 3, stopped: null});
      // Only an `unknown` outcome triggers a visits lookup, so no such request means the early
      // mark was fully taken back.
      expect(backoffice.requests.filter((r) => r.path.startsWith('/sales/visits/'))).toEqual([]);
    },
  );
});

describe('answers to an upload', () => {
  // An `outcome` of null means here that the record is gone, not that it is stored without an
  // outcome. For a 200, only a page starting with `<` or a JSON object whose `status` is not "ok"
  // keeps the record.
  it.each([
    {
      name: 'an HTML page with 200',
      reply: answer(200, '<!DOCTYPE html><html>Login</html>'),
      result: 'no-answer',
      outcome: 'unknown',
    },
    {
      name: 'a refusing envelope with 200',
      reply: answer(200, {status: 'err', data: 'no'}),
      result: 'refused',
      outcome: 'refused',
    },
    {name: 'an empty 200', reply: answer(200, ''), result: 'accepted', outcome: null},
    {name: 'a 200 that is not JSON', reply: answer(200, 'OK'), result: 'accepted', outcome: null},
    {
      name: 'a 200 without an envelope',
      reply: answer(200, {id: 4}),
      result: 'accepted',
      outcome: null,
    },
  ])('takes $name as $result', async ({reply, result, outcome}) => {
    const sender = await CheckinSender.open();
    const [key] = await storedBy(sender, andi, ['a.jpg']);
    backoffice.on('POST', CHECKIN, reply);
    expect(await sender.sendOne(key, andi)).toBe(result);
    if (outcome === null) {
      expect(sender.outbox.records.get(key)).toBeUndefined();
      // Can be checked at once, because outside a Post run the photo's deletion is finished before
      // `sendOne` resolves.
      expect(await files.exists('/mem/a.jpg')).toBe(false);
    } else {
      expect(sender.outbox.infoOf(key)?.outcome).toBe(outcome);
      // A record that stays stored needs its photo for the next send.
      expect(await files.exists('/mem/a.jpg')).toBe(true);
    }
  });
});
