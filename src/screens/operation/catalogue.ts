import {OpItemModel, type OpItemLevel} from '../../models/OpItem';
import {MalformedRecordError, OpTypeModel} from '../../models/OpType';
import {asRecord} from '../../server/contract/json';

/** A customer of the list: its id and its ten budget values (index 0 is `bp1`). */
export interface CustomerRecord {
  id: number;
  bps: unknown[];
}

/** Calls `build` for each record in order until one of them is malformed. */
function readUntilMalformed(data: readonly unknown[], build: (element: unknown) => void): void {
  for (const element of data) {
    try {
      build(element);
    } catch (error) {
      if (error instanceof MalformedRecordError) return;
      throw error;
    }
  }
}

/**
 * Adds the type records to the type name map and the type names. A name already listed (a
 * second load, or a repeated name) keeps its one item; the later model replaces the earlier.
 */
export function readOpTypes(
  data: readonly unknown[],
  map: Map<string, OpTypeModel>,
  names: string[],
): void {
  readUntilMalformed(data, (element) => {
    const model = OpTypeModel.fromJson(element);
    if (!map.has(model.name)) names.push(model.toString());
    map.set(model.name, model);
  });
}

/**
 * The items of a type. An item without levels takes the values of the nearest earlier item
 * that had levels (0 and 1 before any).
 */
export function readOpItems(data: readonly unknown[]): {
  map: Map<string, OpItemModel>;
  names: string[];
} {
  const map = new Map<string, OpItemModel>();
  const names: string[] = [];
  let level: OpItemLevel = {levelValue: 0, maxCountOn: 1};
  readUntilMalformed(data, (element) => {
    level = OpItemModel.firstLevelOf(element) ?? level;
    const model = OpItemModel.fromJson(element, level);
    if (!map.has(model.name)) names.push(model.toString());
    map.set(model.name, model);
  });
  return {map, names};
}

/**
 * The requests of the per-year count. A list that is not made only of requests (objects) is
 * not an answer to count: it counts as none.
 */
export function readYearQuotas(data: readonly unknown[]): Record<string, unknown>[] {
  const requests: Record<string, unknown>[] = [];
  for (const element of data) {
    const request = asRecord(element);
    if (!request) return [];
    requests.push(request);
  }
  return requests;
}
