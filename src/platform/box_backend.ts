// The contract of the box store's storage, apart from the store: the IndexedDB backend beside
// the store and the phone's file backend both implement it without importing each other.

export type BoxKey = number | string;
export type BoxEntry = readonly [key: BoxKey, value: string];

/** A box as storage holds it. */
export interface LoadedBox {
  entries: BoxEntry[];
  /**
   * Keys whose value could not be read now (a failed read, not a damaged file). They are not in
   * `entries`, and storage keeps them for a later opening.
   */
  unreadable: BoxKey[];
}

/**
 * How a change must reach storage. `durable: false` lets a store that can tell the two apart
 * (IndexedDB) resolve once the change is written, without waiting until the disk holds it: for
 * changes whose loss in a power cut is harmless. By default every change waits for the disk.
 */
export interface WriteOptions {
  durable?: boolean;
}

/**
 * Where the boxes are kept. Each operation resolves once the change is on storage; the caller
 * issues them one at a time per box, in order.
 */
export interface BoxBackend {
  /** Asks the platform to keep the store under storage pressure; called once at start-up. */
  prepare(): Promise<void>;
  /** Rejects when what the box holds cannot be known now. */
  load(box: string): Promise<LoadedBox>;
  put(
    box: string,
    key: BoxKey,
    value: string,
    all: () => BoxEntry[],
    options?: WriteOptions,
  ): Promise<void>;
  /**
   * Several entries at once, all or none where the store can; a store without it takes them
   * one `put` after the other.
   */
  putMany?(box: string, entries: readonly BoxEntry[], all: () => BoxEntry[]): Promise<void>;
  delete(box: string, keys: BoxKey[], all: () => BoxEntry[], options?: WriteOptions): Promise<void>;
}
