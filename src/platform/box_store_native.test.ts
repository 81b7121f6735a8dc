import {beforeEach, describe, expect, it, vi} from 'vitest';

// The data folder of the phone, as the file plugin sees it.
const disk = new Map<string, string>();
let failNextWrite = false;

vi.mock('@capacitor/filesystem', () => ({
  Directory: {Data: 'DATA'},
  Encoding: {UTF8: 'utf8'},
  Filesystem: {
    async readFile({path}: {path: string}) {
      const data = disk.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return {data};
    },
    async writeFile({path, data}: {path: string; data: string}) {
      if (failNextWrite) {
        failNextWrite = false;
        // Cut short: half of the text reached the disk.
        disk.set(path, data.slice(0, Math.floor(data.length / 2)));
        throw new Error('power cut');
      }
      disk.set(path, data);
      return {uri: `file:///data/${path}`};
    },
  },
}));

const {nativeBoxBackend} = await import('./box_store');
const {HiveUtils} = await import('../utils/HiveUtils');

beforeEach(() => {
  disk.clear();
  failNextWrite = false;
  HiveUtils.useBackend(null);
});

async function restart() {
  HiveUtils.useBackend(nativeBoxBackend());
  return HiveUtils.openCheckinBox();
}

describe('the box store on the phone', () => {
  it('keeps records, their order and deletions across restarts', async () => {
    const box = await restart();
    await box.put('71717000000000', 'seven');
    await box.put('121717000000001', 'twelve');
    await box.put(3, 'three');
    await box.delete('71717000000000');

    const reopened = await restart();
    expect(reopened.keys()).toEqual([3, '121717000000001']);
    expect(reopened.get('121717000000001')).toBe('twelve');
  });

  it('keeps the last whole state when a write is cut short', async () => {
    const box = await restart();
    await box.put('k1', 'first');
    await box.put('k2', 'second');
    failNextWrite = true;
    await expect(box.put('k3', 'third')).rejects.toThrow('power cut');

    const reopened = await restart();
    expect(reopened.keys()).toEqual(['k1', 'k2']);
    // Writing goes on after the reopening, over the damaged slot.
    await reopened.put('k4', 'fourth');
    expect((await restart()).keys()).toEqual(['k1', 'k2', 'k4']);
  });

  it('opens an empty box on a fresh install', async () => {
    const box = await restart();
    expect(box.keys()).toEqual([]);
    expect([...disk.keys()]).toEqual([]);
  });
});
