import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {memoryAppFiles} from '../../platform/app_files';
import {memoryBoxBackend} from '../../platform/box_store';
import {replaceServices} from '../../platform/services';
import {deferred, FakeBackOffice, ok} from '../../test/fake_back_office';
import {settle, signedIn, useBackOffice} from '../../test/screen_harness';
import {HiveUtils} from '../HiveUtils';
import {PreferenceUtils} from '../PreferenceUtils';
import type {Owner} from './checkin_outbox';
import {CheckinSender, type PostProgress} from './checkin_sender';
import {type CheckinRecord, checkinRecordText} from './stored_records';

const CHECKIN = '/sales/checkin/demo';
const andi: Owner = {company: 'demo', user: 'andi'};
const dewi: Owner = {company: 'demo', user: 'dewi'};

let backoffice: FakeBackOffice;
let boxes: ReturnType<typeof memoryBoxBackend>;
let files: ReturnType<typeof memoryAppFiles>;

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

function aRecord(photo: string, overrides: Partial<CheckinRecord> = {}): CheckinRecord {
  return {
    lat: -6.2,
    lon: 106.8,
    customerId: 7,
    department_id: 70,
    pic_id: 700,
    type: 10,
    remarks: '',
    imagePath: `/mem/${photo}`,
    checkin_time: '2024-05-30 16:00:00',
    status: 'SAVED',
    ...overrides,
  };
}

/** Stores records of `owner` through the sender, each with its photo file. */
async function storedBy(sender: CheckinSender, owner: Owner, photos: string[]): Promise<string[]> {
  const keys: string[] = [];
  for (const photo of photos) {
    await files.write(photo, new Blob(['jpeg']));
    keys.push(await sender.store(aRecord(photo), owner));
  }
  return keys;
}

const sentPhotos = () => backoffice.uploads.map((u) => u.file?.fileName);

describe('the sender that every caller shares', () => {
  it('is one object for the open boxes, and a new one once the store is opened afresh', async () => {
    const first = await CheckinSender.open();
    expect(await CheckinSender.open()).toBe(first);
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
    vi.spyOn(Date, 'now').mockReturnValue(1717000000000);
    try {
      const keys = await storedBy(sender, andi, ['a.jpg', 'b.jpg', 'c.jpg']);
      expect(keys).toEqual(['71717000000000', '71717000000001', '71717000000002']);
    } finally {
      vi.restoreAllMocks();
    }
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
    await settle();
    expect(sender.isPosting).toBe(true);
    const joined = sender.post(andi, {onSending: (p) => seenByJoiner.push(p)});
    first.resolve(ok({id: 1}));

    const [a, b] = await Promise.all([screenRun, joined]);
    expect(a).toEqual({sent: 3, stopped: null});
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
    expect(sentPhotos()).toEqual(['andi1.jpg']);

    first.resolve(ok({id: 1}));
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
    expect(await run).toEqual({sent: 0, stopped: null});
    expect(backoffice.uploads).toHaveLength(1);
  });
});
