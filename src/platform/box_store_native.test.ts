import {beforeEach, describe, expect, it} from 'vitest';
import {HiveUtils} from '../utils/HiveUtils';
import {nativeBoxBackend} from './box_store_native';

/** The phone's data folder as the file plugin sees it, with the faults a phone can have. */
class FakeDisk {
  files = new Map<string, string>();
  folders = new Set<string>();
  bytesWritten = 0;
  /** Counts down the writes (or deletions) that still succeed; then one is cut short. */
  writesUntilCut = Number.POSITIVE_INFINITY;
  deletesUntilCut = Number.POSITIVE_INFINITY;

  readonly module = {
    Directory: {Data: 'DATA'},
    Encoding: {UTF8: 'utf8'},
    Filesystem: {
      readFile: async ({path}: {path: string}) => {
        const data = this.files.get(path);
        if (data === undefined) throw new Error('File does not exist');
        return {data};
      },
      writeFile: async ({path, data}: {path: string; data: string}) => {
        this.folders.add(path.slice(0, path.lastIndexOf('/')));
        if (this.writesUntilCut-- <= 0) {
          this.writesUntilCut = Number.POSITIVE_INFINITY;
          // Power cut: half of the text reached the disk.
          this.files.set(path, data.slice(0, Math.floor(data.length / 2)));
          throw new Error('power cut');
        }
        this.bytesWritten += data.length;
        this.files.set(path, data);
        return {uri: `file:///data/${path}`};
      },
      deleteFile: async ({path}: {path: string}) => {
        if (this.deletesUntilCut-- <= 0) {
          this.deletesUntilCut = Number.POSITIVE_INFINITY;
          throw new Error('power cut');
        }
        if (!this.files.delete(path)) throw new Error('File does not exist');
      },
      readdir: async ({path}: {path: string}) => {
        if (!this.folders.has(path)) throw new Error('Folder does not exist');
        const names = [...this.files.keys()]
          .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
          .map((p) => p.slice(path.length + 1));
        return {files: names.map((name) => ({name, type: 'file'}))};
      },
    },
  };

  /** A box file as earlier versions of the app wrote it. */
  oldSlot(box: string, slot: number, seq: number, entries: Array<[number | string, string]>) {
    this.folders.add('boxes');
    this.files.set(`boxes/${box}.${slot}.json`, JSON.stringify({seq, entries}));
  }
}

let disk: FakeDisk;

beforeEach(() => {
  disk = new FakeDisk();
  HiveUtils.useBackend(null);
});

async function restart() {
  // A fresh backend each time: nothing is remembered but what is on the disk.
  HiveUtils.useBackend(
    nativeBoxBackend(async () => disk.module as unknown as typeof import('@capacitor/filesystem')),
  );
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
    disk.files.set('boxes/checkin.1.json', '{"seq":5,"entries":[["a","ha');
    const box = await restart();
    expect(box.keys()).toEqual(['a']);
    expect(box.get('a')).toBe('whole');
  });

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
