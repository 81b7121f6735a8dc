/*
 * Exercises the phone's box store through the check-in box, on a fake disk that can cut writes and
 * deletes short or fail reads and listings. A test fills the box or lays down files, may arm a
 * fault, then calls `restart` to open the box from the disk again and checks what it holds. `disk`
 * alone carries state over a restart, and it is replaced before the next test.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {HiveUtils} from '../utils/HiveUtils';
import {FakeDisk} from '../test/fake_disk';
import {encodeKey, nativeBoxBackend} from './box_store_native';

let disk: FakeDisk;

beforeEach(() => {
  disk = new FakeDisk();
  HiveUtils.useBackend(null);
});

/**
 * Rejects with the error of a failed opening, which the tests of cut moves rely on. The map from
 * key to file has to be rebuilt from the disk.
 */
async function restart() {
  // A fresh backend each time: nothing is remembered but what is on the disk.
  HiveUtils.useBackend(nativeBoxBackend(disk.plugin()));
  return HiveUtils.openCheckinBox();
}

describe('the box store on the phone', () => {
  it('keeps records, their order, replacements and deletions across restarts', async () => {
    const box = await restart();
    await box.put('71717000000000', 'seven');
    await box.put('121717000000001', 'twelve');
    await box.put(3, 'three');
    await box.put('3', 'text three');
    await box.put('121717000000001', 'twelve again');
    await box.delete('71717000000000');

    const reopened = await restart();
    // Numbers come before texts, and texts go by character code, so '121717000000001' precedes
    // '3'. The number 3 and the text '3' stay two records because file names encode the key's JSON
    // text, quotes included.
    expect(reopened.keys()).toEqual([3, '121717000000001', '3']);
    expect(reopened.get('121717000000001')).toBe('twelve again');
    expect(reopened.get(3)).toBe('three');
  });

  it('keeps the record as it was when its write is cut short, and goes on writing', async () => {
    const box = await restart();
    await box.put('k1', 'first');
    await box.put('k2', 'second');
    disk.writesUntilCut = 0;
    await expect(box.put('k1', 'first, changed')).rejects.toThrow('power cut');
    // The put before has used up the cut, so it is armed again. The writes take file numbers 1 to
    // 4, of which 3 and 4 are cut; k1 falls back to number 1, deleted only after a whole write.
    disk.writesUntilCut = 0;
    await expect(box.put('k3', 'third')).rejects.toThrow('power cut');

    const reopened = await restart();
    expect(reopened.keys()).toEqual(['k1', 'k2']);
    expect(reopened.get('k1')).toBe('first');
    // The damaged files are cleared away, and writing goes on.
    expect([...disk.files.values()].every((text) => text.endsWith('}'))).toBe(true);
    await reopened.put('k4', 'fourth');
    expect((await restart()).keys()).toEqual(['k1', 'k2', 'k4']);
  });

  it('writes what a record costs, not what the box holds', async () => {
    const box = await restart();
    const value = 'x'.repeat(1000);
    for (let i = 0; i < 500; i++) await box.put(`key${String(i).padStart(3, '0')}`, value);
    const afterPuts = disk.bytesWritten;
    // A record's JSON is 1,027 characters here, so 500 puts write 513,500, under the limit of
    // 550,000. Writing the whole box at each put would come to over 125 million.
    expect(afterPuts).toBeLessThan(500 * 1100);
    // Emptying the box, as a Post of 500 records does, writes nothing at all.
    for (const key of box.keys()) await box.delete(key);
    expect(disk.bytesWritten).toBe(afterPuts);
    expect((await restart()).keys()).toEqual([]);
  });

  it('opens an empty box on a fresh install without writing anything', async () => {
    const box = await restart();
    expect(box.keys()).toEqual([]);
    expect([...disk.files.keys()]).toEqual([]);
  });
});

describe('a box written by an earlier version', () => {
  it('is moved to a file per record on first opening, from its newer slot', async () => {
    disk.oldSlot('checkin', 0, 6, [
      ['a', 'old a'],
      ['gone', 'deleted since'],
    ]);
    disk.oldSlot('checkin', 1, 7, [
      [5, 'five'],
      ['a', 'new a'],
    ]);

    const box = await restart();
    // Slot 1, with `seq` 7 against 6, is taken alone, not merged, so 'gone' from the older slot
    // stays gone.
    expect(box.keys()).toEqual([5, 'a']);
    expect(box.get('a')).toBe('new a');
    expect(disk.files.has('boxes/checkin.0.json')).toBe(false);
    expect(disk.files.has('boxes/checkin.1.json')).toBe(false);

    await box.delete(5);
    const reopened = await restart();
    expect(reopened.keys()).toEqual(['a']);
  });

  it('takes the readable slot when the newer one was cut short', async () => {
    disk.oldSlot('checkin', 0, 4, [['a', 'whole']]);
    // The text stops inside an entry and does not parse, so its `seq` 5 counts for nothing and
    // slot 0 with 4 wins.
    disk.files.set('boxes/checkin.1.json', '{"seq":5,"entries":[["a","ha');
    const box = await restart();
    expect(box.keys()).toEqual(['a']);
    expect(box.get('a')).toBe('whole');
  });

  // With one write allowed, the first record is copied and the second is cut; with one delete
  // allowed, slot 0 goes and slot 1 stays. In all three cases the slot with `seq` 3 outlives the
  // cut, so the next opening copies from it and the record 'deleted' cannot return.
  const cuts = [
    {name: 'while copying the records', cut: () => (disk.writesUntilCut = 1)},
    {name: 'after deleting the older slot', cut: () => (disk.deletesUntilCut = 1)},
    {name: 'before deleting any slot', cut: () => (disk.deletesUntilCut = 0)},
  ];
  it.each(cuts)('loses and revives nothing when the move is cut short $name', async ({cut}) => {
    disk.oldSlot('checkin', 0, 2, [
      ['a', 'a'],
      ['b', 'b'],
      ['deleted', 'x'],
    ]);
    disk.oldSlot('checkin', 1, 3, [
      ['a', 'a'],
      ['b', 'b'],
      ['c', 'c'],
    ]);
    cut();
    await expect(restart()).rejects.toThrow('power cut');

    const box = await restart();
    expect(box.keys()).toEqual(['a', 'b', 'c']);
    expect([...disk.files.keys()].some((p) => /checkin\.\d\.json$/.test(p))).toBe(false);
  });
});

describe('a read that fails', () => {
  it('keeps a record whose file cannot be read now, names it, and gives it back at the next opening', async () => {
    const box = await restart();
    await box.put('k1', 'one');
    await box.put('k2', 'two');
    const [k2File] = disk.recordFiles('checkin').filter((p) => p.includes(encodeKey('k2')));
    // One read uses up the fault, as the third opening shows. A failed read says nothing about the
    // content, so the file must stay.
    disk.readFailures.add(k2File);

    const opened = await restart();
    expect(opened.keys()).toEqual(['k1']);
    expect(opened.unreadableKeys()).toEqual(['k2']);
    expect(disk.files.has(k2File)).toBe(true);

    const again = await restart();
    expect(again.keys()).toEqual(['k1', 'k2']);
    expect(again.get('k2')).toBe('two');
    expect(again.unreadableKeys()).toEqual([]);
  });

  it('never lets an older copy stand in for a newest one that cannot be read', async () => {
    const box = await restart();
    await box.put('k', 'old');
    const [older] = disk.recordFiles('checkin');
    const olderText = disk.files.get(older) ?? '';
    await box.put('k', 'new');
    // An older copy left behind, as a stop between a write and the deletion after it leaves it.
    disk.files.set(older, olderText);
    const [newest] = disk.recordFiles('checkin').filter((p) => p !== older);
    disk.readFailures.add(newest);

    const opened = await restart();
    expect(opened.get('k')).toBeUndefined();
    expect(opened.unreadableKeys()).toEqual(['k']);
    // While number 2 is unknown, number 1 is kept too. The next opening reads 'new' from number 2
    // and removes number 1 as stale.
    expect(disk.recordFiles('checkin').sort()).toEqual([newest, older].sort());
    expect((await restart()).get('k')).toBe('new');
  });

  it('does not open a box whose folder cannot be listed, and loses nothing of it', async () => {
    const box = await restart();
    await box.put('k1', 'one');
    disk.listingFailures = 1;
    // This message does not say the folder is missing, so the load passes it on instead of opening
    // an empty box.
    await expect(restart()).rejects.toThrow('I/O error');
    expect(disk.recordFiles('checkin')).toHaveLength(1);
    expect((await restart()).keys()).toEqual(['k1']);
  });

  it('opens a box that does not exist yet as empty', async () => {
    const box = await restart();
    expect(box.keys()).toEqual([]);
    expect(box.unreadableKeys()).toEqual([]);
  });

  it('does not move a box of an earlier version while one of its slots cannot be read', async () => {
    disk.oldSlot('checkin', 0, 1, [['a', 'older']]);
    disk.oldSlot('checkin', 1, 2, [['a', 'newer']]);
    disk.readFailures.add('boxes/checkin.1.json');
    await expect(restart()).rejects.toThrow('could not be read');
    expect(disk.files.has('boxes/checkin.0.json')).toBe(true);
    expect((await restart()).get('a')).toBe('newer');
  });

  it('reads a large box a bounded number of files at a time', async () => {
    const box = await restart();
    for (let i = 0; i < 600; i++) await box.put(`key${i}`, `value ${i}`);
    // Resets the peak to cover this opening alone: 600 record files make 18 batches of 32 and one
    // of 24.
    disk.mostReadsAtOnce = 0;
    const opened = await restart();
    expect(opened.length).toBe(600);
    expect(disk.mostReadsAtOnce).toBeLessThanOrEqual(32);
  });
});
