// HiveUtils: the box store — named persistent maps ("checkin", "attendance", "opRequest") with
// keys in the store's order, and the keys of new check-in records. The name, after the box
// store the app was first designed around, is kept on purpose: the records' documentation
// speaks of HiveUtils and its boxes.
import {
  type BoxBackend,
  type BoxEntry,
  type BoxKey,
  compareKeys,
  defaultBoxBackend,
  type LoadedBox,
  type WriteOptions,
} from '../platform/box_store';
import {debugLog} from '../platform/log';

export type {BoxKey} from '../platform/box_store';

/** A named persistent map; reads come from memory, changes reach storage in the order issued. */
export interface Box {
  readonly name: string;
  get(key: BoxKey): string | undefined;
  /** Resolves once the value is on storage (see `WriteOptions`); `get` returns it at once. */
  put(key: BoxKey, value: string, options?: WriteOptions): Promise<void>;
  /** Several puts that reach storage together (in one transaction where the store has them). */
  putAll(entries: readonly BoxEntry[]): Promise<void>;
  delete(key: BoxKey, options?: WriteOptions): Promise<void>;
  deleteAll(keys: BoxKey[], options?: WriteOptions): Promise<void>;
  /** In the store's order: integers ascending, then texts by character code. */
  keys(): BoxKey[];
  readonly length: number;
  /**
   * Keys stored on the phone whose value could not be read when the box was opened: not in
   * `keys()`, not absent either. A put of such a key makes it known again.
   */
  unreadableKeys(): BoxKey[];
}

class StoredBox implements Box {
  private readonly values = new Map<BoxKey, string>();
  private readonly unreadable: Set<BoxKey>;
  private sorted: BoxKey[] | null = [];
  /** The tail of this box's queue of storage operations. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly backend: BoxBackend,
    {entries, unreadable}: LoadedBox,
  ) {
    for (const [key, value] of entries) this.values.set(key, value);
    this.unreadable = new Set(unreadable);
    this.sorted = null;
  }

  unreadableKeys(): BoxKey[] {
    return [...this.unreadable].sort(compareKeys);
  }

  get(key: BoxKey): string | undefined {
    return this.values.get(key);
  }

  put(key: BoxKey, value: string, options?: WriteOptions): Promise<void> {
    checkKey(key);
    if (!this.values.has(key)) this.sorted = null;
    this.values.set(key, value);
    this.unreadable.delete(key);
    return this.enqueue(() =>
      this.backend.put(this.name, key, value, () => this.entries(), options),
    );
  }

  putAll(entries: readonly BoxEntry[]): Promise<void> {
    for (const [key] of entries) checkKey(key);
    for (const [key, value] of entries) {
      if (!this.values.has(key)) this.sorted = null;
      this.values.set(key, value);
    }
    const copy = [...entries];
    const all = () => this.entries();
    return this.enqueue(async () => {
      if (this.backend.putMany) return this.backend.putMany(this.name, copy, all);
      for (const [key, value] of copy) await this.backend.put(this.name, key, value, all);
    });
  }

  delete(key: BoxKey, options?: WriteOptions): Promise<void> {
    return this.deleteAll([key], options);
  }

  deleteAll(keys: BoxKey[], options?: WriteOptions): Promise<void> {
    for (const key of keys) if (this.values.delete(key)) this.sorted = null;
    return this.enqueue(() =>
      this.backend.delete(this.name, [...keys], () => this.entries(), options),
    );
  }

  keys(): BoxKey[] {
    this.sorted ??= [...this.values.keys()].sort(compareKeys);
    return [...this.sorted];
  }

  get length(): number {
    return this.values.size;
  }

  private entries(): BoxEntry[] {
    return this.keys().map((key) => [key, this.values.get(key) ?? ''] as const);
  }

  /** Runs `operation` after every earlier one of this box, whether those failed or not. */
  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch((error: unknown) =>
      debugLog('Box write failed', this.name, String(error)),
    );
    return run;
  }
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'number' && !Number.isSafeInteger(key)) {
    throw new Error(`box key must be an integer or a text: ${key}`);
  }
}

/** The local box store: boxes "checkin", "attendance" and "opRequest". */
export class HiveUtils {
  private static backend: BoxBackend | null = null;
  private static prepared: Promise<void> | null = null;
  private static readonly boxes = new Map<string, Promise<Box>>();

  /** Prepares the box store; start-up waits for it. */
  static async init(): Promise<void> {
    HiveUtils.prepared ??= HiveUtils.currentBackend()
      .prepare()
      .catch((error: unknown) => {
        // A box that cannot be opened is reported by the screen that opens it.
        debugLog('Box store not prepared', String(error));
      });
    await HiveUtils.prepared;
  }

  /** Opens the named box, creating it when needed; the same open box for every caller. */
  static openBox(name: string): Promise<Box> {
    if (!/^[A-Za-z0-9_-]+$/.test(name)) return Promise.reject(new Error('bad box name'));
    let box = HiveUtils.boxes.get(name);
    if (!box) {
      const backend = HiveUtils.currentBackend();
      box = backend.load(name).then((entries) => new StoredBox(name, backend, entries));
      // A box that failed to open may be tried again by the next screen.
      box.catch(() => HiveUtils.boxes.delete(name));
      HiveUtils.boxes.set(name, box);
    }
    return box;
  }

  static openCheckinBox(): Promise<Box> {
    return HiveUtils.openBox('checkin');
  }

  static openAttendanceBox(): Promise<Box> {
    return HiveUtils.openBox('attendance');
  }

  /** `prefix` followed by the current time in whole milliseconds since the epoch. */
  static async getRandomId(prefix: string): Promise<string> {
    return `${prefix}${Math.trunc(Date.now())}`;
  }

  /** Tests: a backend of their own, with no box open. */
  static useBackend(backend: BoxBackend | null): void {
    HiveUtils.backend = backend;
    HiveUtils.prepared = null;
    HiveUtils.boxes.clear();
  }

  private static currentBackend(): BoxBackend {
    HiveUtils.backend ??= defaultBoxBackend();
    return HiveUtils.backend;
  }
}
