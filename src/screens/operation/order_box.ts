import {debugLog} from '../../platform/log';
import {decodeJson} from '../../server/request';
import {asRecord, isInteger} from '../../server/contract/json';

export const ORDER_BOX_NAME = 'opRequest';

/** One entry of the order box, keys in the order the back office receives them. */
export interface OrderEntry {
  customerId: number;
  customerName: string;
  departmentId: number;
  departmentName: string;
  departmentPicName: string;
  departmentPicId: number;
  typeId: number;
  itemId: number;
  itemName: string;
  freeItem: string;
  masterItemId: number;
  itemQty: number;
  itemAmount: number;
  isAmount: number;
}

export type BoxKey = number | string;

/** What the screen needs of a box of the box store. */
export interface OrderBox {
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: string): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  keys(): readonly BoxKey[];
}

/** An entry together with the key it is stored under. */
export interface KeyedEntry {
  key: BoxKey;
  entry: OrderEntry;
}

/** The value of an order box slot: entries are stored as JSON text. */
function entryOf(value: unknown): OrderEntry | null {
  const decoded = typeof value === 'string' ? decodeJson(value) : {ok: true, value};
  if (!decoded.ok) return null;
  return asRecord(decoded.value) as OrderEntry | null;
}

/** The in-memory copy has changed already; a write that did not reach storage is logged. */
function writeFailed(error: unknown): void {
  debugLog('Order box write failed:', String(error));
}

/**
 * The order entries of the request being composed, over the box "opRequest". Reads come from
 * the box's in-memory copy, which changes at once; disk writes are not waited for.
 */
export class OrderList {
  constructor(readonly box: OrderBox) {}

  /** The entries in key order, the order in which they were added, with their keys. */
  keyed(): KeyedEntry[] {
    const list: KeyedEntry[] = [];
    for (const key of this.box.keys()) {
      const entry = entryOf(this.box.get(key));
      if (entry) list.push({key, entry});
    }
    return list;
  }

  entries(): OrderEntry[] {
    return this.keyed().map(({entry}) => entry);
  }

  /**
   * The sum of `itemAmount` over the entries of one customer. Budget values belong to a
   * customer, so only that customer's entries count against them.
   */
  totalFor(customerId: number): number {
    let total = 0;
    for (const entry of this.entries()) {
      if (entry.customerId === customerId && isInteger(entry.itemAmount)) {
        total += entry.itemAmount;
      }
    }
    return total;
  }

  hasItem(itemId: number): boolean {
    return this.entries().some((entry) => entry.itemId === itemId);
  }

  /** Adds the entry under the key the store would give it: one past the largest integer key. */
  add(entry: OrderEntry): void {
    let next = 0;
    for (const key of this.box.keys()) if (typeof key === 'number' && key >= next) next = key + 1;
    this.box.put(next, JSON.stringify(entry)).catch(writeFailed);
  }

  /** Deletes the given entries, one key at a time. */
  delete(keys: readonly BoxKey[]): void {
    for (const key of keys) this.box.delete(key).catch(writeFailed);
  }

  clear(): void {
    this.delete([...this.box.keys()]);
  }
}
