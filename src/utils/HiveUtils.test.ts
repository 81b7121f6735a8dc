/*
 * Tests the boxes of `HiveUtils` on in-memory and IndexedDB storage. A box answers reads from its
 * own map, so to see what reached storage a test calls `useBackend` again, which forgets the open
 * boxes, and opens the box anew, or looks into the memory backend. Writes are awaited before that,
 * because they reach storage later than the map.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';
import {
  type BoxBackend,
  compareKeys,
  indexedDbBoxBackend,
  memoryBoxBackend,
} from '../platform/box_store';
import {HiveUtils} from './HiveUtils';

afterEach(() => HiveUtils.useBackend(null));

/**
 * Databases are not deleted between tests, so a new name keeps one test from loading another's
 * entries.
 */
let dbSeq = 0;
const freshDbName = () => `boxes-test-${++dbSeq}`;

describe('box key order', () => {
  const shuffled = ['7172', 12, '121700000000000', 'b', 3, '', 'B', -1, 'ab', '71700000000000'];
  // Texts are not compared as numbers: '71700000000000' comes before '7172' because '0' is below
  // '2' at the fourth character, and 'B' (66) comes before 'ab' (97).
  const expected = [-1, 3, 12, '', '121700000000000', '71700000000000', '7172', 'B', 'ab', 'b'];

  it('sorts integers ascending, then texts by character code', () => {
    expect([...shuffled].sort(compareKeys)).toEqual(expected);
  });

  it.each([
    {name: 'memory', backend: () => memoryBoxBackend()},
    {name: 'IndexedDB', backend: () => indexedDbBoxBackend(freshDbName())},
  ])('lists the keys in that order, also after a restart ($name)', async ({backend}) => {
    const store: BoxBackend = backend();
    HiveUtils.useBackend(store);
    const box = await HiveUtils.openBox('checkin');
    await Promise.all(shuffled.map((key) => box.put(key, `v${key}`)));
    expect(box.keys()).toEqual(expected);

    // The same backend object again: a new memory backend would be empty, while this call only
    // drops the open box and forces a load.
    HiveUtils.useBackend(store);
    const reopened = await HiveUtils.openBox('checkin');
    expect(reopened.keys()).toEqual(expected);
    expect(reopened.get(12)).toBe('v12');
    // The number 12 and the text '12' are different keys.
    expect(reopened.get('12')).toBeUndefined();
  });

  it('sends a customer 12 key before a customer 7 key', async () => {
    HiveUtils.useBackend(memoryBoxBackend());
    const box = await HiveUtils.openCheckinBox();
    // The key is 7 followed by 1734567890123, the next one 12 followed by 1734567890000. The first
    // characters decide, '1' before '7', whatever the times are.
    await box.put('71734567890123', 'seven');
    await box.put('121734567890000', 'twelve');
    expect(box.keys()).toEqual(['121734567890000', '71734567890123']);
  });
});

describe('box store', () => {
  it('returns a value at once and keeps writes and deletions in the order issued', async () => {
    const name = freshDbName();
    HiveUtils.useBackend(indexedDbBoxBackend(name));
    const box = await HiveUtils.openCheckinBox();
    // Not awaited, so the checks below see the map while the write may still be queued.
    const put = box.put('k1', 'first');
    expect(box.get('k1')).toBe('first');
    expect(box.length).toBe(1);
    const removed = box.delete('k1');
    const again = box.put('k2', 'second');
    expect(box.keys()).toEqual(['k2']);
    await Promise.all([put, removed, again]);

    HiveUtils.useBackend(indexedDbBoxBackend(name));
    const reopened = await HiveUtils.openCheckinBox();
    expect(reopened.keys()).toEqual(['k2']);
    expect(reopened.get('k1')).toBeUndefined();
  });

  it('writes many entries in one transaction, after the writes before them', async () => {
    const name = freshDbName();
    HiveUtils.useBackend(indexedDbBoxBackend(name));
    const box = await HiveUtils.openBox('info');
    await box.put('b', 'old');
    // Set up after the first put has finished, so that its transaction is not counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const removed = box.delete('b');
    const all = box.putAll([
      ['a', 'one'],
      ['b', 'two'],
      [3, 'three'],
    ]);
    expect(box.get('b')).toBe('two');
    await Promise.all([removed, all]);
    // The deletion's transaction, then one for the three entries.
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(2);
    transactions.mockRestore();

    HiveUtils.useBackend(indexedDbBoxBackend(name));
    const reopened = await HiveUtils.openBox('info');
    expect(reopened.keys()).toEqual([3, 'a', 'b']);
    expect(reopened.get('b')).toBe('two');
  });

  it('keeps boxes apart and gives the same open box to every caller', async () => {
    HiveUtils.useBackend(memoryBoxBackend());
    // The second call finds the first one's pending promise in the map of boxes, so the box is
    // loaded once.
    const [a, b] = await Promise.all([HiveUtils.openCheckinBox(), HiveUtils.openBox('checkin')]);
    expect(a).toBe(b);
    const attendance = await HiveUtils.openAttendanceBox();
    await attendance.put(3, 'first');
    await attendance.put(3, 'later');
    await a.deleteAll(['x', 'y']);
    expect(attendance.keys()).toEqual([3]);
    expect(attendance.get(3)).toBe('later');
    expect(a.length).toBe(0);
  });

  it('goes on with later writes after a failed one', async () => {
    const memory = memoryBoxBackend();
    let fail = true;
    // Only `put` is replaced: the first call fails, later ones go to the memory backend.
    HiveUtils.useBackend({
      ...memory,
      async put(box, key, value, all) {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        return memory.put(box, key, value, all);
      },
    });
    const box = await HiveUtils.openBox('opRequest');
    // The caller gets the rejection, but the box's queue swallows it, so the next put still runs.
    await expect(box.put('a', '1')).rejects.toThrow('disk full');
    await box.put('b', '2');
    expect(memory.stored.get('opRequest')?.get('b')).toBe('2');
  });

  it('makes keys from a prefix and the epoch milliseconds', async () => {
    const before = Date.now();
    const id = await HiveUtils.getRandomId('42');
    // The prefix '42' takes two characters; what follows must lie between the clock readings
    // before and after the call.
    const millis = Number(id.slice(2));
    expect(id.startsWith('42')).toBe(true);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(Date.now());
  });
});
