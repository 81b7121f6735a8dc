import type {BoxBackend, BoxKey, LoadedBox} from './box_backend';

type FilesystemModule = typeof import('@capacitor/filesystem');

/**
 * The phone's box store: a folder per box (`boxes/<box>/`) holding one small JSON file per
 * record, so a write costs what the record costs, never what the box holds.
 *
 * A record is never rewritten in place. Each write goes to a new file named after the key and a
 * rising number (`<key>.<n>.json`); only once it is whole is the record's older file deleted.
 * Loading takes, per key, the readable file with the highest number and removes the rest, so a
 * write cut short (an unreadable newest file) leaves the record as it was before that write.
 * Deleting a record deletes its file, which the file system does in one step.
 *
 * A read that fails is "not known now", never damage: only a file that was read and did not
 * parse is deleted. A record whose newest file cannot be read is left out of the opened box,
 * with every file of it kept, and named in `unreadable` so that nobody takes it for absent; a
 * folder that cannot be listed (other than one that does not exist yet) does not open at all.
 *
 * Earlier versions kept each box as one file written in turn to two slots
 * (`boxes/<box>.0.json`, `boxes/<box>.1.json`, the whole box with a rising `seq`). The first
 * opening of such a box copies its records into the folder, then deletes the older slot and
 * last the newer one: a copy cut short is done again from the slots at the next opening, and
 * no state older than the last whole one can come back.
 */
export function nativeBoxBackend(
  load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
): BoxBackend {
  let plugin: Promise<FilesystemModule> | null = null;
  const fs = () => {
    plugin ??= load();
    return plugin;
  };
  const ROOT = 'boxes';
  /** Per box: the file that holds each key now, and the next file number. */
  const boxes = new Map<string, {files: Map<BoxKey, string>; next: number}>();
  const folder = (box: string) => `${ROOT}/${box}`;

  const opened = (box: string) => {
    let state = boxes.get(box);
    if (!state) {
      state = {files: new Map(), next: 1};
      boxes.set(box, state);
    }
    return state;
  };

  const deleteQuietly = async (path: string) => {
    const {Filesystem, Directory} = await fs();
    try {
      await Filesystem.deleteFile({path, directory: Directory.Data});
    } catch {
      // Already gone, or left for the next opening to remove.
    }
  };

  const writeRecord = async (box: string, key: BoxKey, value: string) => {
    const {Filesystem, Directory, Encoding} = await fs();
    const state = opened(box);
    const number = state.next++;
    const name = `${encodeKey(key)}.${number}.json`;
    await Filesystem.writeFile({
      path: `${folder(box)}/${name}`,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify({key, value}),
      recursive: true,
    });
    const older = state.files.get(key);
    state.files.set(key, name);
    if (older !== undefined) await deleteQuietly(`${folder(box)}/${older}`);
  };

  const readText = async (path: string): Promise<FileRead> => {
    const {Filesystem, Directory, Encoding} = await fs();
    try {
      const file = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return {kind: 'text', text: String(file.data)};
    } catch (error) {
      return {kind: isMissing(error) ? 'missing' : 'failed'};
    }
  };

  /** The two-slot file of earlier versions: the readable slot with the higher `seq`. */
  const readOldSlots = async (box: string) => {
    const slots = await Promise.all(
      [0, 1].map(async (slot) => {
        const path = `${ROOT}/${box}.${slot}.json`;
        const read = await readText(path);
        // Which slot is newer cannot be told without both: the move waits for the next opening.
        if (read.kind === 'failed') throw new Error(`${path} could not be read`);
        if (read.kind === 'missing') return {path, exists: false, content: null};
        return {path, exists: true, content: parseSlot(read.text)};
      }),
    );
    const readable = slots.filter((s) => s.content !== null);
    readable.sort((a, b) => (b.content?.seq ?? 0) - (a.content?.seq ?? 0));
    return {slots, newest: readable[0] ?? null};
  };

  const migrate = async (box: string): Promise<void> => {
    const {slots, newest} = await readOldSlots(box);
    if (!slots.some((s) => s.exists)) return;
    for (const [key, value] of newest?.content?.entries ?? []) await writeRecord(box, key, value);
    // The older slot first: were the newer one deleted first, a cut-short migration would
    // leave the older slot to be copied next time, bringing back records already deleted.
    const order = slots.filter((s) => s.exists && s !== newest);
    if (newest) order.push(newest);
    for (const slot of order) {
      const {Filesystem, Directory} = await fs();
      await Filesystem.deleteFile({path: slot.path, directory: Directory.Data});
    }
  };

  const readFolder = async (box: string): Promise<LoadedBox> => {
    const {Filesystem, Directory} = await fs();
    let names: string[];
    try {
      const listing = await Filesystem.readdir({path: folder(box), directory: Directory.Data});
      names = listing.files.map((f) => f.name);
    } catch (error) {
      if (isMissing(error)) return {entries: [], unreadable: []};
      // What the box holds is not known now: opening it empty would lose its records.
      throw error;
    }
    const state = opened(box);
    const stale: string[] = [];
    const candidates: Array<{name: string; key: BoxKey | null; number: number}> = [];
    for (const name of names) {
      const parts = /^([A-Za-z0-9_-]+)\.(\d+)\.json$/.exec(name);
      if (parts) candidates.push({name, key: decodeKey(parts[1]), number: Number(parts[2])});
      else stale.push(name);
    }
    // Newest first: the first file of a key that reads and parses holds its value.
    candidates.sort((a, b) => b.number - a.number);
    for (const c of candidates) state.next = Math.max(state.next, c.number + 1);
    const reads = await inBatches(candidates, READ_BATCH, (c) =>
      readText(`${folder(box)}/${c.name}`),
    );
    const values = new Map<BoxKey, string>();
    const unreadable = new Set<BoxKey>();
    candidates.forEach((c, i) => {
      const read = reads[i];
      if (c.key !== null && unreadable.has(c.key)) return;
      if (read.kind === 'missing') return;
      if (read.kind === 'failed') {
        // Its newest value is not known now: an older file must not stand in for it.
        if (c.key === null) throw new Error(`${c.name} could not be read`);
        if (!state.files.has(c.key)) unreadable.add(c.key);
        else stale.push(c.name);
        return;
      }
      const record = parseRecord(read.text);
      if (record === null || (c.key !== null && record.key !== c.key)) {
        stale.push(c.name);
        return;
      }
      if (state.files.has(record.key) || unreadable.has(record.key)) {
        stale.push(c.name);
        return;
      }
      state.files.set(record.key, c.name);
      values.set(record.key, record.value);
    });
    await inBatches(stale, READ_BATCH, (name) => deleteQuietly(`${folder(box)}/${name}`));
    return {entries: [...values], unreadable: [...unreadable]};
  };

  return {
    async prepare() {},
    async load(box) {
      boxes.delete(box);
      await migrate(box);
      // The records are read back from the folder, so a box is the same whether it was just
      // migrated or not.
      boxes.delete(box);
      return readFolder(box);
    },
    async put(box, key, value) {
      await writeRecord(box, key, value);
    },
    async delete(box, keys) {
      const {Filesystem, Directory} = await fs();
      const state = opened(box);
      await Promise.all(
        keys.map(async (key) => {
          const name = state.files.get(key);
          if (name === undefined) return;
          await Filesystem.deleteFile({path: `${folder(box)}/${name}`, directory: Directory.Data});
          state.files.delete(key);
        }),
      );
    },
  };
}

/** Reads of a box's files at once: a box of 1,200 records is read 32 files at a time. */
const READ_BATCH = 32;

type FileRead = {kind: 'text'; text: string} | {kind: 'missing'} | {kind: 'failed'};

/**
 * The file plugin's "does not exist" (its error OS-PLUG-FILE-0008, "… does not exist."), the one
 * failure that says what is there: nothing.
 */
function isMissing(error: unknown): boolean {
  const {code, message} = (error ?? {}) as {code?: unknown; message?: unknown};
  return code === 'OS-PLUG-FILE-0008' || /does not exist/i.test(String(message ?? error));
}

/** `run` over `items`, at most `size` at a time; the results in the items' order. */
async function inBatches<T, R>(
  items: T[],
  size: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += size) {
    results.push(...(await Promise.all(items.slice(at, at + size).map(run))));
  }
  return results;
}

/** A key as a file-name part: its JSON text (which keeps number and text apart) in base64url. */
export function encodeKey(key: BoxKey): string {
  const bytes = new TextEncoder().encode(JSON.stringify(key));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The key a file name was made from by `encodeKey`, or null when it is not one. */
export function decodeKey(part: string): BoxKey | null {
  try {
    const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    const key: unknown = JSON.parse(new TextDecoder('utf-8', {fatal: true}).decode(bytes));
    return isKey(key) ? key : null;
  } catch {
    return null;
  }
}

function isKey(value: unknown): value is BoxKey {
  return typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value));
}

function parseRecord(text: string): {key: BoxKey; value: string} | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const {key, value} = parsed as Record<string, unknown>;
    return isKey(key) && typeof value === 'string' ? {key, value} : null;
  } catch {
    return null;
  }
}

function parseSlot(text: string): {seq: number; entries: Array<[BoxKey, string]>} | null {
  try {
    const parsed = JSON.parse(text) as {seq?: unknown; entries?: unknown};
    if (typeof parsed.seq !== 'number' || !Array.isArray(parsed.entries)) return null;
    const entries: Array<[BoxKey, string]> = [];
    for (const entry of parsed.entries) {
      if (!Array.isArray(entry) || !isKey(entry[0]) || typeof entry[1] !== 'string') return null;
      entries.push([entry[0], entry[1]]);
    }
    return {seq: parsed.seq, entries};
  } catch {
    return null;
  }
}
