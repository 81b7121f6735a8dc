import {Customer} from '../models/Customer';
import {Department} from '../models/Department';
import {DepartmentPIC} from '../models/DepartmentPIC';
import {Fund} from '../models/Fund';
import {Location} from '../models/Location';
import {debugLog} from '../platform/log';
import {judgeAnswer} from '../server/answer';
import {Endpoint} from '../server/endpoints';
import {BackOffice} from '../server/backoffice';
import type {Session} from '../server/session';
import {
  CustomerRecord,
  DepartmentRecord,
  FundListed,
  LocationRecord,
  PicRecord,
} from '../server/contract/master_data';
import {readShape, type Shape} from '../server/contract/shapes';
import {serverErrorText} from '../server/request';
import {MasterDataCache, type StoredListId} from './master_data_cache';
import {MUtils} from './MUtils';

/**
 * One drop-down's data: an insertion-ordered map from display name to id, and the names in that
 * order (the drop-down's items). A later record with the same name replaces the id and keeps
 * the earlier place.
 */
export class NameList {
  map = new Map<string, number>();
  names: string[] = [];
  /**
   * Customer lists read with `budgets`: the ten budget values bp1..bp10 by name, as the answer
   * gave them (a value that is absent or not a number stays so: the budget rules refuse it).
   */
  budgets = new Map<string, unknown[]>();
  /** Fund lists: each fund's `FundCode` by name (the later record of a name wins). */
  codes = new Map<string, string>();
  /**
   * When the answer shown was fetched, if it came from the copy kept on the phone because the
   * back office could not be reached; null while the list shown is a fresh answer (or none).
   */
  storedAt: Date | null = null;
  /** Loads of this list under way; its drop-down shows that it is loading while any are. */
  loadsUnderWay = 0;
  /**
   * The last load got no answer and the phone holds no copy of this list: the screen says that
   * the list is not on the phone yet (lists whose variant has `missingNotice`).
   */
  notOnPhone = false;
  /** When the last load of this list that got an answer or a stored copy ended, in the order of all loads; 0 before any. */
  answeredSeq = 0;

  get isLoading(): boolean {
    return this.loadsUnderWay > 0;
  }

  /** The id held for `name`; 0 for a name that is not in the map. */
  idOf(name: string | null | undefined): number {
    if (name == null) return 0;
    return this.map.get(name) ?? 0;
  }

  /** What the list holds now, to be put back by `restore`. */
  snapshot(): NameListContent {
    return {
      map: new Map(this.map),
      names: this.names,
      budgets: new Map(this.budgets),
      codes: new Map(this.codes),
      storedAt: this.storedAt,
    };
  }

  restore(content: NameListContent): void {
    this.map = content.map;
    this.names = content.names;
    this.budgets = content.budgets;
    this.codes = content.codes;
    this.storedAt = content.storedAt;
  }

  /** Empties both, as a screen does when a choice above changes. */
  clear(): void {
    this.map = new Map();
    this.names = [];
    this.budgets = new Map();
    this.codes = new Map();
    this.storedAt = null;
    this.notOnPhone = false;
  }
}

let loadsEnded = 0;
export type NameListContent = Pick<NameList, 'map' | 'names' | 'budgets' | 'codes' | 'storedAt'>;

export type ListKind =
  'customers' | 'customers2' | 'departments' | 'departmentsAll' | 'pics' | 'locations' | 'funds';

/**
 * What an answer other than 200 shows: the grey centred toast with the decoded body (nothing
 * when the body is not JSON), the same with "unexpected result" in place of a body that is not
 * JSON, the grey toast with the body as received, the red error toast with the decoded body, or
 * nothing.
 */
export type ErrorToast = 'decoded' | 'decodedOrUnexpected' | 'raw' | 'error' | 'none';

export interface ListVariant {
  list: ListKind;
  errorToast: ErrorToast;
  /**
   * A body that is not JSON: 'stop' ends the load quietly, 'log' also logs it. A record that
   * cannot be read is always left out and logged; the others are kept.
   */
  malformed: 'stop' | 'log';
  /** Also keep each customer's budget values bp1..bp10. */
  budgets?: boolean;
  /**
   * The screen itself says when the list could not be loaded and is not on the phone (a line, or
   * the drop-down's own words), so no "No connection" toast is shown on top of it.
   */
  missingNotice?: boolean;
}

const v = (
  list: ListKind,
  errorToast: ErrorToast,
  malformed: 'stop' | 'log' = 'stop',
  budgets = false,
): ListVariant => ({list, errorToast, malformed, budgets});

/** Every screen's lists and how each one reports an error answer. */
export const ListVariants = {
  checkin: {
    customers: {...v('customers', 'decodedOrUnexpected'), missingNotice: true},
    departments: {...v('departments', 'decoded'), missingNotice: true},
    pics: {...v('pics', 'decoded'), missingNotice: true},
  },
  attendance: {locations: v('locations', 'decoded')},
  register: {customers: v('customers2', 'decoded', 'log')},
  specialProject: {
    customers: v('customers', 'raw'),
    departments: v('departments', 'decoded'),
    pics: v('pics', 'decoded'),
    funds: v('funds', 'raw'),
  },
  newPic: {
    customers: v('customers2', 'decoded', 'log'),
    departments: v('departmentsAll', 'error'),
  },
  operation: {
    customers: v('customers2', 'error', 'stop', true),
    departments: v('departments', 'error'),
    pics: v('pics', 'error'),
  },
} as const satisfies Record<string, Record<string, ListVariant>>;

interface RecordShape {
  /** What a record must hold to be listed. */
  schema: Shape;
  nameKey: string;
  idKey: string;
  make: (name: string, id: number) => {toString(): string};
  /** A text kept beside the id in `NameList.codes`; a record without it keeps the empty text. */
  codeKey?: string;
  /**
   * The answer carries each customer's budget values bp1..bp10. The stored copy keeps them
   * whichever screen fetched the list, because every screen that reads this path shares one
   * copy: a copy stored by a screen that has no use for the budgets must still hold them for
   * the operational request, or its budget checks would have nothing to hold against.
   */
  hasBudgets?: boolean;
}

const SHAPES: Record<ListKind, RecordShape> = {
  customers: {
    schema: CustomerRecord,
    nameKey: 'CName',
    idKey: 'CID',
    make: (n, i) => new Customer(n, i),
  },
  customers2: {
    schema: CustomerRecord,
    nameKey: 'CName',
    idKey: 'CID',
    hasBudgets: true,
    make: (n, i) => new Customer(n, i),
  },
  departments: {
    schema: DepartmentRecord,
    nameKey: 'DepartmentName',
    idKey: 'departmentID',
    make: (n, i) => new Department(n, i),
  },
  departmentsAll: {
    schema: DepartmentRecord,
    nameKey: 'DepartmentName',
    idKey: 'departmentID',
    make: (n, i) => new Department(n, i),
  },
  pics: {
    schema: PicRecord,
    nameKey: 'PICName',
    idKey: 'picID',
    make: (n, i) => new DepartmentPIC(n, i),
  },
  locations: {
    schema: LocationRecord,
    nameKey: 'Location',
    idKey: 'LocID',
    make: (n, i) => new Location(i, n),
  },
  funds: {
    schema: FundListed,
    nameKey: 'FundName',
    idKey: 'FundID',
    codeKey: 'FundCode',
    make: (n, i) => new Fund(i, n, ''),
  },
};

/** Department and PIC lists replace their content; customer and location lists append. */
function replaces(list: ListKind): boolean {
  return list === 'departments' || list === 'departmentsAll' || list === 'pics';
}

function isCustomerList(list: ListKind): boolean {
  return list === 'customers' || list === 'customers2';
}

export interface ListParams {
  customerId?: number;
  departmentId?: number;
}

function urlOf(list: ListKind, code: string, params: ListParams): string {
  switch (list) {
    case 'customers':
      return Endpoint.customers(code);
    case 'customers2':
      return Endpoint.customers2(code);
    case 'departments':
      return Endpoint.departments(code, params.customerId ?? 0);
    case 'departmentsAll':
      return Endpoint.departmentsAll(code);
    case 'pics':
      return Endpoint.pics(params.customerId ?? 0, params.departmentId ?? 0);
    case 'locations':
      return Endpoint.locations(code);
    case 'funds':
      return Endpoint.funds(code);
  }
}

/** The path parameters that tell one stored copy of a list from another. */
function paramsOf(list: ListKind, params: ListParams): number[] {
  switch (list) {
    case 'departments':
      return [params.customerId ?? 0];
    case 'pics':
      return [params.customerId ?? 0, params.departmentId ?? 0];
    default:
      return [];
  }
}

/**
 * How a load ended: 'loaded' filled the list (leaving out any record it could not read);
 * 'stored' filled it from the copy kept on the phone, the back office being out of reach;
 * 'empty' was an answer without usable records ("err" status, or a customer list with no
 * records); 'malformed' was a body it could not read; 'error' was an answer other than 200;
 * 'failed' got no answer and had no copy.
 */
export type LoadOutcome = 'loaded' | 'stored' | 'empty' | 'malformed' | 'error' | 'failed';

export interface LoadHooks {
  /** Department and PIC lists: the new names are in; the screen clears that drop-down's choice. */
  onReplaced?: () => void;
}

/**
 * The common load pattern of every master-data list: request it with the session read now,
 * fill `target` from an "ok" answer, report other answers as the variant says. A good answer is
 * also kept on the phone for this company and user; when the back office cannot be reached at
 * all, that copy fills the list instead. Never rejects.
 */
export async function loadNameList(
  target: NameList,
  variant: ListVariant,
  params: ListParams = {},
  hooks: LoadHooks = {},
): Promise<LoadOutcome> {
  const api = BackOffice.now();
  const stored = storedIdOf(variant.list, params, api.session);
  // A customer list read before in this run is shown at once, and the drop-down takes choices
  // while the request is on its way; the answer then decides, as it would have without it.
  const early = rememberedList(stored);
  // Names always go in a new array (see `fill`): the snapshot's stays as it is.
  const before = early ? target.snapshot() : null;
  if (early) fill(target, variant, early.records, hooks);
  else target.loadsUnderWay += 1;
  try {
    const outcome = await readNameList(target, variant, params, hooks, api, stored, early, before);
    target.notOnPhone = outcome === 'failed' && variant.missingNotice === true;
    // A load without an answer says nothing new about where the lists shown came from.
    if (outcome !== 'failed') target.answeredSeq = ++loadsEnded;
    return outcome;
  } finally {
    if (!early) target.loadsUnderWay -= 1;
  }
}

/** Which stored copy a list of the session read now is kept under. */
function storedIdOf(list: ListKind, params: ListParams, session: Session): StoredListId {
  return {
    list,
    company: session.company,
    user: session.user,
    params: paramsOf(list, params),
  };
}

/**
 * How fetching a list for the phone's copy went: `kept` with the records now kept; `refused`: an
 * answer that holds no list (not 200, an "err" envelope, not JSON, no readable record); `failed`:
 * no answer at all; `session-ended`: a 401 to the session's key.
 */
export type FetchOutcome =
  | {kind: 'kept'; records: Array<Record<string, unknown>>}
  | {kind: 'refused' | 'failed' | 'session-ended'};

/**
 * Fetches one list for the copy kept on the phone, exactly as a screen's load would keep it, but
 * shows nothing and fills no drop-down. Never rejects.
 */
export async function fetchListCopy(
  list: ListKind,
  params: ListParams = {},
): Promise<FetchOutcome> {
  const api = BackOffice.now();
  const stored = storedIdOf(list, params, api.session);
  const answer = await api.getJudged(urlOf(list, api.company, params));
  if (answer.kind === 'failed') return {kind: 'failed'};
  if (answer.kind === 'ended') return {kind: 'session-ended'};
  if (answer.kind !== 'ok') return {kind: 'refused'};
  const data = answer.data;
  if (!Array.isArray(data) || (isCustomerList(list) && data.length === 0)) {
    return {kind: 'refused'};
  }
  const records = readableRecords({list, errorToast: 'none', malformed: 'stop'}, data);
  if (records.length === 0 && data.length > 0) return {kind: 'refused'};
  await MasterDataCache.save(stored, records, Date.now());
  return {kind: 'kept', records};
}

/**
 * The last customer list read from an answer in this run, for each kind of customer list: the
 * company, user and path it was read for, the answer's body and its readable records. Parsing
 * and reading a big company's list costs a slow phone more than the request's round trip.
 */
interface RememberedList {
  key: string;
  body: string;
  records: Array<Record<string, unknown>>;
  /** When this list was last written to the copy kept on the phone. */
  savedAt: number;
}

const remembered = new Map<ListKind, RememberedList>();

/**
 * An answer equal to the remembered one refreshes the stored copy's time only after this long:
 * writing a big list again at every opening would cost more than the reading it spares.
 */
const RESAVE_AFTER_MS = 15 * 60 * 1000;

const rememberedKey = (id: StoredListId) => JSON.stringify([id.company, id.user, ...id.params]);

function rememberedList(id: StoredListId): RememberedList | null {
  const list = remembered.get(id.list as ListKind);
  return list && list.key === rememberedKey(id) ? list : null;
}

/** Tests: a run that has read no list yet. */
export function forgetRememberedLists(): void {
  remembered.clear();
}

async function readNameList(
  target: NameList,
  variant: ListVariant,
  params: ListParams,
  hooks: LoadHooks,
  api: BackOffice,
  stored: StoredListId,
  early: RememberedList | null,
  before: NameListContent | null,
): Promise<LoadOutcome> {
  const result = await api.getJson(urlOf(variant.list, api.company, params));
  if (early && result.kind === 'response' && result.status === 200 && result.body === early.body) {
    // The list shown is the answer's: nothing to decode, read or show again.
    target.storedAt = null;
    const now = Date.now();
    if (now - early.savedAt >= RESAVE_AFTER_MS) {
      early.savedAt = now;
      void MasterDataCache.save(stored, early.records, now);
    }
    return 'loaded';
  }
  // Whatever else came, the list is what it would be had nothing been shown before it.
  if (before) target.restore(before);
  const answer = judgeAnswer(result, api);
  if (answer.kind === 'failed') {
    const copy = await MasterDataCache.read(stored);
    if (!copy) {
      if (!variant.missingNotice) MUtils.toastTransportFailure(answer.result);
      return 'failed';
    }
    // The quiet line under the form says where the list came from; no toast on top of it.
    if (replaces(variant.list)) target.map = new Map();
    fill(target, variant, copy.records, hooks);
    target.storedAt = new Date(copy.savedAt);
    return 'stored';
  }
  // A session that has ended is told once, by the app, with the way back to the login.
  if (answer.kind === 'ended') return 'error';
  if (answer.kind === 'refused') {
    showErrorAnswer(variant.errorToast, answer.body);
    return 'error';
  }
  if (answer.kind === 'unreadable') {
    if (variant.malformed === 'log') debugLog('List answer is not JSON', variant.list);
    return 'malformed';
  }
  if (replaces(variant.list)) target.map = new Map();
  if (answer.kind !== 'ok') return 'empty';
  const data = answer.data;
  if (!Array.isArray(data)) {
    if (variant.malformed === 'log') debugLog('List answer has no records', variant.list);
    return 'malformed';
  }
  if (isCustomerList(variant.list) && data.length === 0) return 'empty';

  const records = readableRecords(variant, data);
  fill(target, variant, records, hooks);
  target.storedAt = null;
  // An answer whose every record was unreadable is no good answer: the older copy stays. Not
  // waited for, so the drop-down never waits on the box store; the copy is in the box (and a
  // later load finds it) as soon as the box is open.
  if (records.length > 0 || data.length === 0) {
    const now = Date.now();
    void MasterDataCache.save(stored, records, now);
    if (isCustomerList(variant.list) && records.length > 0) {
      remembered.set(variant.list, {
        key: rememberedKey(stored),
        body: result.kind === 'response' ? result.body : '',
        records,
        savedAt: now,
      });
    }
  }
  return 'loaded';
}

/**
 * The records of an answer that the list can show, each cut down to the keys the list reads.
 * A record whose name is not a text or whose id is not an integer is left out and logged, so
 * that one bad record never empties the whole drop-down.
 */
function readableRecords(variant: ListVariant, data: unknown[]): Array<Record<string, unknown>> {
  const shape = SHAPES[variant.list];
  const readable: Array<Record<string, unknown>> = [];
  data.forEach((record, index) => {
    const problem = recordProblem(shape, record);
    if (problem !== null) {
      debugLog('List record skipped', variant.list, `#${index}`, problem);
      return;
    }
    const fields = record as Record<string, unknown>;
    const kept: Record<string, unknown> = {
      [shape.nameKey]: fields[shape.nameKey],
      [shape.idKey]: fields[shape.idKey],
    };
    if (shape.codeKey && shape.codeKey in fields) kept[shape.codeKey] = fields[shape.codeKey];
    if (shape.hasBudgets) {
      for (let i = 1; i <= 10; i++) if (`bp${i}` in fields) kept[`bp${i}`] = fields[`bp${i}`];
    }
    readable.push(kept);
  });
  return readable;
}

function recordProblem(shape: RecordShape, record: unknown): string | null {
  const read = readShape(shape.schema, record);
  return read.ok ? null : read.problem;
}

/** Puts readable records into the map and rebuilds the names, as an "ok" answer does. */
function fill(
  target: NameList,
  variant: ListVariant,
  records: Array<Record<string, unknown>>,
  hooks: LoadHooks,
): void {
  const shape = SHAPES[variant.list];
  for (const fields of records) {
    const name = fields[shape.nameKey] as string;
    target.map.set(name, fields[shape.idKey] as number);
    if (variant.budgets) target.budgets.set(name, budgetsOf(fields));
    if (shape.codeKey) {
      const code = fields[shape.codeKey];
      target.codes.set(name, typeof code === 'string' ? code : '');
    }
  }
  // Always a new array, so a drop-down that compares its items by identity sees the change.
  target.names = replaces(variant.list) ? [] : [...target.names];
  // Appended lists skip names already listed: a drop-down needs each item once.
  const listed = new Set(target.names);
  for (const [name, id] of target.map) {
    const shown = shape.make(name, id).toString();
    if (!listed.has(shown)) target.names.push(shown);
  }
  if (replaces(variant.list)) hooks.onReplaced?.();
}

function budgetsOf(record: Record<string, unknown>): unknown[] {
  const values: unknown[] = [];
  for (let i = 1; i <= 10; i++) values.push(record[`bp${i}`]);
  return values;
}

function showErrorAnswer(kind: ErrorToast, body: string): void {
  switch (kind) {
    case 'decoded': {
      const text = serverErrorText(body);
      if (text !== null) MUtils.toastServerError(text);
      return;
    }
    case 'decodedOrUnexpected':
      MUtils.toastServerError(serverErrorText(body) ?? 'Server error: unexpected result');
      return;
    case 'raw':
      MUtils.toastServerError(`Server error: ${body}`);
      return;
    case 'error': {
      const text = serverErrorText(body);
      if (text !== null) MUtils.toastError(text);
      return;
    }
    case 'none':
      return;
  }
}
