/*
 * Drives OperationScreenState directly, through its controllers and methods, against a fake back
 * office that answers by path and an order box held in memory. A test describes its data as a
 * Scenario, opens the screen with openScreen or, with the choices already made, anOperationState,
 * and then checks the state, the box, the sent requests and the toasts. Each choice that loads a
 * list must be followed by settle() before a choice that depends on that list. Reading the toasts
 * also empties them, so a check sees just what was raised since the last read.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {PageRoute} from '../../app/routes_base';
import {toasts} from '../../app/toast';
import {OpItemModel} from '../../models/OpItem';
import {OpTypeModel} from '../../models/OpType';
import {memoryBoxBackend} from '../../platform/box_store';
import type {HttpResult} from '../../platform/http';
import {onSessionEnded} from '../../server/request';
import {answer, FakeBackOffice, type Sent} from '../../test/fake_back_office';
import {
  debugLinesOf,
  mountScreen,
  type ScreenPlace,
  settle,
  signedIn,
  takeToasts,
  useBackOffice,
} from '../../test/screen_harness';
import {whenTestEnds} from '../../test/open_screens';
import {type Box, HiveUtils} from '../../utils/HiveUtils';
import {offlineListsText} from '../../widgets/offline_lists_line';
import {OperationScreenState} from './operation_screen_state';
import type {OrderEntry} from './order_box';

// The toasts as the user reads them.
const OVER_BUDGET_MESSAGE = 'Over budget!\nAuto reset to 0';
/**
 * Raised above 9 in quantity mode for a type with a budget; with bp 0 a quantity of 25 passes.
 */
const QTY_MAX_MESSAGE = 'Qty max is 9';
/**
 * The duplicate check goes by item id alone, so an entry of another customer triggers it too.
 */
const DUPLICATE_ITEM_MESSAGE = 'Item already in list';
/**
 * Followed by a second toast that names what is still missing.
 */
const NOT_READY_MESSAGE = 'Request not ready!';

// ---- The back office, answering by path whatever the query ----

type Handler = (request: Sent) => HttpResult | Promise<HttpResult>;

/** The shared fake back office, routed by path alone so that one answer serves every query. */
class OperationBackOffice {
  /**
   * Keyed by path without the query. Registering a path again replaces its handler, which is how a
   * test overrides one default answer or changes it midway.
   */
  private readonly routes = new Map<string, Handler>();
  /**
   * The route is looked up when a request arrives, so handlers added after the screen opened still
   * count. A path nobody registered is answered with 404.
   */
  readonly office = new FakeBackOffice((request) => {
    const route = this.routes.get(pathOf(request));
    return route ? route(request) : answer(404, {status: 'err'});
  });

  /**
   * Takes a ready answer or a function. A ready answer is wrapped in a function, so the lookup
   * above can call whatever it finds; returning this allows chaining.
   */
  on(path: string, handler: Handler | HttpResult): this {
    this.routes.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /**
   * Its length before and after an action shows whether that action sent anything.
   */
  get requests(): Sent[] {
    return this.office.sent;
  }

  /**
   * Requests to one path in the order they were sent, whatever their query, so [0] is the first.
   */
  sent(path: string): Sent[] {
    return this.office.sent.filter((request) => pathOf(request) === path);
  }
}

/**
 * "/master/item/operational?value=1&opid=8" becomes "/master/item/operational". The fallback is
 * there for the type checker: split with this separator gives at least one part.
 */
const pathOf = (request: Sent): string => request.path.split('?')[0] ?? request.path;

/**
 * Without a count the key is left out of the body altogether, rather than being present as
 * undefined.
 */
const ok = (data: unknown, count?: number): HttpResult =>
  answer(200, {status: 'ok', data, ...(count === undefined ? {} : {count})});

// ---- Fixture builders ----

function aType(overrides: Record<string, unknown> = {}) {
  // The defaults describe the plainest type: quantity mode, no yearly limit, no budget. Overrides
  // are spread last and therefore win.
  return {
    opid: 1,
    opName: 'Sampling',
    opCode: 'SMP',
    isAmount: 0,
    amountType: 0,
    max_per_year: 0,
    alternatif: 0,
    bp: 0,
    max_claim_bp: '0',
    ...overrides,
  };
}

/**
 * Without a level the item gets one worth 150. A level given as second argument replaces it, and a
 * level key in the overrides beats both, which is how tests make items with an empty level list.
 */
function anItem(
  overrides: Record<string, unknown> = {},
  level?: {op_value: string; max_count_on: number},
) {
  // The item's own op_value and the one inside its level are separate numbers; the amount checks
  // multiply by the level's value.
  return {
    oiid: 11,
    op_item: 'Banner',
    op_value: '150',
    level: level === undefined ? [{op_value: '150', max_count_on: 1}] : [level],
    ...overrides,
  };
}

function aCustomer(overrides: Record<string, unknown> = {}) {
  // A type's bp number picks the budget: bp 2 is held against bp2. Amount type 0 is measured
  // against bp1 even though the default type has bp 0.
  return {
    CID: 7,
    CName: 'Toko Maju',
    bp1: 1000,
    bp2: 1000,
    bp3: 0,
    bp4: 0,
    bp5: 0,
    bp6: 0,
    bp7: 0,
    bp8: 0,
    bp9: 0,
    bp10: 0,
    ...overrides,
  };
}

/**
 * What a test wants to differ from the defaults; anything left out falls back to the builders
 * above.
 */
interface Scenario {
  type?: Record<string, unknown>;
  /**
   * Complete item records that replace the default list with its single Banner.
   */
  items?: unknown[];
  customer?: Record<string, unknown>;
  /** Customers after the first, each with department 3 "Purchasing" and PIC 5 "Rina". */
  others?: Array<Record<string, unknown>>;
  /**
   * How many earlier requests the per-year count reports; 0 when left out.
   */
  counted?: number;
}

/**
 * Set by openScreen along with navigator and route, so these three describe the screen opened last
 * and hold nothing before that.
 */
let backOffice: OperationBackOffice;
/**
 * The box named opRequest, in which the state keeps its order entries. Tests read it to see what
 * was stored and write to it to plant entries.
 */
let box: Box;
let navigator: ScreenPlace['navigator'];
let route: PageRoute;

/**
 * Registers the seven paths the screen loads from, so a test needs to override just the one it is
 * about. The path that receives the finished request is left out on purpose of scope: a test that
 * sends must register it, or the send meets a 404.
 */
function backOfficeFor(scenario: Scenario = {}): OperationBackOffice {
  const type = aType(scenario.type);
  const others = (scenario.others ?? []).map((c) => aCustomer(c));
  const office = new OperationBackOffice();
  // Department and PIC paths contain the customer id, so each further customer needs its own pair:
  // id 8 gets /sales/departments/demo/8 and /sales/pic/8/3.
  for (const other of others) {
    office
      .on(
        `/sales/departments/demo/${other.CID}`,
        ok([{DepartmentName: 'Purchasing', departmentID: 3}]),
      )
      .on(`/sales/pic/${other.CID}/3`, ok([{PICName: 'Rina', picID: 5}]));
  }
  // The item answer carries the length of its list as count. The array [1] is used for its length
  // alone, which matches the single default item.
  return office
    .on('/sales/customers/demo/2', ok([aCustomer(scenario.customer), ...others]))
    .on('/sales/departments/demo/7', ok([{DepartmentName: 'Purchasing', departmentID: 3}]))
    .on('/sales/pic/7/3', ok([{PICName: 'Rina', picID: 5}]))
    .on('/master/type/operational', ok([type], 1))
    .on(
      '/master/item/operational',
      ok(scenario.items ?? [anItem()], (scenario.items ?? [1]).length),
    )
    .on('/operational/request/count', () => {
      // Builds n rows with ids 1 to n and repeats n as the count, so the rows and the count agree.
      const n = scenario.counted ?? 0;
      return ok(
        Array.from({length: n}, (_, i) => ({id: i + 1})),
        n,
      );
    })
    .on('/operational/request/approvals', ok({children: []}));
}

async function openScreen(
  office: OperationBackOffice = backOfficeFor(),
): Promise<OperationScreenState> {
  // The office must be in place before the screen is mounted, because opening already requests the
  // customer list and the approvals.
  backOffice = office;
  useBackOffice(office.office);
  const mounted = mountScreen(
    new OperationScreenState({
      // A fixed clock: month 4 is May, so the request date is 31 May 2026 and the sent body can be
      // compared with "2026-05-31".
      now: () => new Date(2026, 4, 31, 9, 30),
      approvalRoute: () => new PageRoute<number>(() => null),
    }),
  );
  navigator = mounted.navigator;
  route = mounted.route;
  // Waits for the loads started by opening, so the caller gets a state with its customers in
  // place.
  await settle();
  return mounted.state;
}

/** A screen with customer, department, PIC, type and item chosen and a title typed. */
async function anOperationState(scenario: Scenario = {}): Promise<OperationScreenState> {
  // Follows the order the cascade demands: customer, department, PIC, then type and item. The
  // settle() after a choice lets the next list arrive; without it the next name would not be there
  // to choose.
  const state = await openScreen(backOfficeFor(scenario));
  state.titleController.text = 'Promo June';
  state.onCustomerChosen('Toko Maju');
  await settle();
  state.onDepartmentChosen('Purchasing');
  await settle();
  state.onPicChosen('Rina');
  // The name is read from the same overrides that built the type, so a scenario may rename the
  // type without breaking this choice.
  await state.onOpTypeChosen(String(aType(scenario.type).opName));
  await settle();
  // A type refused for its yearly limit leaves the item list empty, and then there is nothing to
  // choose.
  const firstItem = state.opItemNames[0];
  if (firstItem) state.onOpItemChosen(firstItem);
  // Drops toasts raised during the set-up. The notice about a yearly limit is a snack bar and
  // survives this, so limit tests can still read it.
  takeToasts();
  return state;
}

/**
 * An entry as the box holds it, namely JSON text. By default it belongs to customer 7, whom the
 * set-up chooses, but carries item 99 and amount 0, so it neither collides with Banner (11) nor
 * adds to the total.
 */
function storedEntry(overrides: Partial<OrderEntry> = {}): string {
  const entry: OrderEntry = {
    customerId: 7,
    customerName: 'Toko Maju',
    departmentId: 3,
    departmentName: 'Purchasing',
    departmentPicName: 'Rina',
    departmentPicId: 5,
    typeId: 1,
    itemId: 99,
    itemName: 'Poster',
    freeItem: '',
    masterItemId: 0,
    itemQty: 1,
    itemAmount: 0,
    isAmount: 0,
    ...overrides,
  };
  return JSON.stringify(entry);
}

/**
 * Same function under a name that reads well in an expectation; calling it still empties the list.
 */
const shown = takeToasts;

beforeEach(async () => {
  // The key "k-1" comes back in the expected request headers and in the session endings heard
  // further down.
  await signedIn({auth_key: 'k-1'});
  // The backend is swapped before the box is opened, so the box lives in fresh memory and no entry
  // survives from the test before.
  HiveUtils.useBackend(memoryBoxBackend());
  box = await HiveUtils.openBox('opRequest');
  takeToasts();
});

afterEach(() => {
  // Snack bars sit in the shared toasts object and are not drained by takeToasts, so one left open
  // would be visible to the next test.
  toasts.dismissSnackBar();
});

// ---- The catalogue models ----

describe('the catalogue models', () => {
  it('reads a type record and writes its map in declared order', () => {
    const model = OpTypeModel.fromJson(
      aType({
        opid: 4,
        opName: 'Display',
        opCode: 'DSP',
        isAmount: 1,
        amountType: 2,
        max_per_year: 3,
        alternatif: 1,
        bp: 2,
        max_claim_bp: '1500.9',
      }),
    );
    // Compared as a list of pairs because toEqual on plain objects ignores key order, and the
    // order is part of what is checked. The claim "1500.9" is cut to 1500.
    expect(Object.entries(model.toMap())).toEqual([
      ['id', 4],
      ['name', 'Display'],
      ['code', 'DSP'],
      ['isAmount', 1],
      ['amountType', 2],
      ['maxPerYear', 3],
      ['alternative', 1],
      ['bp', 2],
      ['maxClaimBp', 1500],
    ]);
    expect([model.toString(), model.toInt(), model.code, model.getIsAmount()]).toEqual([
      'Display',
      4,
      'DSP',
      1,
    ]);
  });

  // Truncation differs from rounding down for negative numbers: "-12.7" becomes -12, where
  // Math.floor would give -13.
  it.each([
    {name: 'a negative decimal claim', claim: '-12.7', expected: -12},
    {name: 'an integer claim', claim: '300', expected: 300},
  ])('truncates $name toward zero', ({claim, expected}) => {
    expect(OpTypeModel.fromJson(aType({max_claim_bp: claim})).maxClaimBp).toBe(expected);
  });

  it('refuses a type record whose id is not an integer', () => {
    // A numeric text is not converted. This throw is also what ends a type load at a malformed
    // record.
    expect(() => OpTypeModel.fromJson(aType({opid: '4'}))).toThrow();
  });

  it('writes an item map in declared order with the level values given', () => {
    // The level values are passed in separately and are not taken from the record: its own level
    // says max_count_on 1, yet the map shows the 2 given here.
    const model = OpItemModel.fromJson(anItem({oiid: 12, op_item: 'Poster', op_value: '25'}), {
      levelValue: 150,
      maxCountOn: 2,
    });
    expect(Object.entries(model.toMap())).toEqual([
      ['id', 12],
      ['name', 'Poster'],
      ['value', 25],
      ['levelValue', 150],
      ['maxCountOn', 2],
    ]);
    // Level values are truncated as well, "99.9" to 99. An item with no levels yields null, not
    // zeros, which tells the loader to fall back on an earlier item.
    expect(OpItemModel.firstLevelOf(anItem({}, {op_value: '99.9', max_count_on: 0}))).toEqual({
      levelValue: 99,
      maxCountOn: 0,
    });
    expect(OpItemModel.firstLevelOf(anItem({level: []}))).toBeNull();
  });
});

// ---- Loading ----

describe('loading the catalogue', () => {
  it('gives items without levels the values of the nearest earlier item with levels', async () => {
    // Record order decides the result. A has nothing before it and gets 0 and 1; C takes over B's
    // 150 and 2; E takes over D's 40 and 1, not B's values, because D is nearer.
    const items = [
      anItem({oiid: 1, op_item: 'A', level: []}),
      anItem({oiid: 2, op_item: 'B'}, {op_value: '150.8', max_count_on: 2}),
      anItem({oiid: 3, op_item: 'C', level: []}),
      anItem({oiid: 4, op_item: 'D'}, {op_value: '40', max_count_on: 1}),
      anItem({oiid: 5, op_item: 'E', level: []}),
    ];
    const state = await anOperationState({items});

    const levels = state.opItemNames.map((name) => {
      const item = state.opItemMap.get(name);
      return [name, item?.levelValue, item?.maxCountOn];
    });
    expect(levels).toEqual([
      ['A', 0, 1],
      ['B', 150, 2],
      ['C', 150, 2],
      ['D', 40, 1],
      ['E', 40, 1],
    ]);
  });

  it('asks for the items of the chosen type and its per-year count by the type id', async () => {
    await anOperationState({type: {opid: 8, isAmount: 1, amountType: 1}});
    // Routes ignore the query, so the queries have to be checked on the recorded URLs.
    const items = new URL(backOffice.sent('/master/item/operational')[0].url);
    const count = new URL(backOffice.sent('/operational/request/count')[0].url);
    expect(items.search).toBe('?value=1&opid=8');
    expect(count.search).toBe('?op=type&id=8');
    expect(backOffice.sent('/master/type/operational')[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: 'k-1',
      client: 'demo',
    });
  });

  it('stops a type load at a malformed record, keeping the records before it', async () => {
    // "Broken" fails on its text id. "Third" is a good record but comes after it, so it is not
    // loaded; the customer list behaves differently and skips just the bad record.
    const office = backOfficeFor().on(
      '/master/type/operational',
      ok(
        [aType({opName: 'First'}), aType({opid: 'x', opName: 'Broken'}), aType({opName: 'Third'})],
        3,
      ),
    );
    const state = await openScreen(office);
    state.onCustomerChosen('Toko Maju');
    await settle();
    expect(state.opTypeNames).toEqual(['First']);
  });

  it('keeps one type item when two customer choices both load the empty type list', async () => {
    const state = await openScreen();
    // Both choices are made before any answer arrives, so both find the type list empty and start
    // a load. The second answer must not add "Sampling" again.
    state.onCustomerChosen('Toko Maju');
    state.onCustomerChosen('Toko Maju');
    await settle();
    expect(state.opTypeNames).toEqual(['Sampling']);
  });

  it('shows the decoded body of a failed type load and keeps the lists', async () => {
    const office = backOfficeFor().on(
      '/master/type/operational',
      answer(500, {status: 'err', data: 'down'}),
    );
    const state = await openScreen(office);
    state.onCustomerChosen('Toko Maju');
    await settle();
    // The message shows the decoded body in the form {status: err, data: down}, without JSON's
    // quotes.
    expect(shown()).toContain('Server error: {status: err, data: down}');
    expect(state.opTypeNames).toEqual([]);
  });

  it('keeps the customer record with its ten budget values in order', async () => {
    const state = await openScreen(
      backOfficeFor({
        customer: {
          bp1: 1,
          bp2: 2,
          bp3: 3,
          bp4: 4,
          bp5: 5,
          bp6: 6,
          bp7: 7,
          bp8: 8,
          bp9: 9,
          bp10: 10,
        },
      }),
    );
    // No customer has been chosen yet: looking up the id by name is also what sets
    // selectedCustomerEntry, so this line must come before the next.
    expect(state.getSelectedCustomerId('Toko Maju')).toBe(7);
    expect(state.selectedCustomerEntry).toEqual({id: 7, bps: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]});
  });
});

describe('the customer list', () => {
  // Month 11 is December; the offline line later shows this moment as "20 Dec, 14:05".
  const storedAt = new Date(2026, 11, 20, 14, 5);
  // One good record, one whose id is a text and must be skipped, and one that is kept although its
  // bp2 is a text.
  const customers = [
    aCustomer({bp2: 1000}),
    aCustomer({CID: 'x8', CName: 'Broken'}),
    aCustomer({CID: 9, CName: 'Apotek Sehat', bp2: '1000'}),
  ];
  // The result of a request that got no answer at all, in contrast to an error status. "as const"
  // keeps the literal types the HttpResult union needs.
  const offline = {kind: 'failed', reason: 'offline', message: 'offline'} as const;

  /** Opens the screen once online at `storedAt`, so that the phone keeps its lists. */
  async function openedOnceOnline(): Promise<void> {
    // Only Date is faked. Timers stay real, so waiting for the loads still works while the lists
    // are stamped with storedAt.
    vi.useFakeTimers({toFake: ['Date']});
    vi.setSystemTime(storedAt);
    // The finally block restores the clock even when a step fails; otherwise later tests would run
    // at the faked time.
    try {
      const state = await openScreen(backOfficeFor().on('/sales/customers/demo/2', ok(customers)));
      state.onCustomerChosen('Toko Maju');
      await settle();
      state.onDepartmentChosen('Purchasing');
      await settle();
      // This visit is over before the test opens its own screen; what remains of it is the stored
      // lists.
      state.close();
    } finally {
      vi.useRealTimers();
    }
    takeToasts();
  }

  it('leaves out a malformed customer, logs it, and keeps the others with their budgets', async () => {
    const logged = await debugLinesOf(async () => {
      const state = await openScreen(backOfficeFor().on('/sales/customers/demo/2', ok(customers)));
      expect(state.customerNames).toEqual(['Toko Maju', 'Apotek Sehat']);
      expect(state.getSelectedCustomerId('Apotek Sehat')).toBe(9);
      // Budget values stay as the answer gave them: the rules refuse one that is a text.
      expect(state.selectedCustomerEntry?.bps[1]).toBe('1000');
      // Null means the list came from the back office; a time here would mean a stored copy.
      expect(state.customerList.storedAt).toBeNull();
    });
    // The number is the record's index counted from 0, so #1 is the second record, "Broken". The
    // user sees no toast about it.
    expect(logged).toContainEqual(expect.stringContaining('List record skipped customers2 #1'));
    expect(shown()).toEqual([]);
  });

  it('fills the drop-downs from the stored copy without a connection, and says from when', async () => {
    // The stored copies must exist first. The second office then fails the three list paths and
    // still serves types and items.
    await openedOnceOnline();
    // Only the master-data lists are out of reach; the catalogue still answers.
    const state = await openScreen(
      backOfficeFor({type: {bp: 2}})
        .on('/sales/customers/demo/2', offline)
        .on('/sales/departments/demo/7', offline)
        .on('/sales/pic/7/3', offline),
    );
    expect(state.customerNames).toEqual(['Toko Maju', 'Apotek Sehat']);

    state.onCustomerChosen('Toko Maju');
    await settle();
    expect(state.departmentNames).toEqual(['Purchasing']);
    state.onDepartmentChosen('Purchasing');
    await settle();
    expect(state.picNames).toEqual(['Rina']);
    // Falling back to stored lists raises no toast; the offline line below is what tells the user.
    expect(shown()).toEqual([]);
    expect(offlineListsText([state.customerList, state.departmentList, state.picList])).toBe(
      'Offline: lists of 20 Dec, 14:05',
    );

    // The stored budgets hold as the fetched ones did: 7 × 150 is over the budget of 1000.
    state.onPicChosen('Rina');
    await state.onOpTypeChosen('Sampling');
    await settle();
    state.onOpItemChosen('Banner');
    takeToasts();
    // 6 × 150 is 900 and stays within 1000, so the text is kept; the next value is the first one
    // above the budget.
    state.amountController.text = '6';
    expect(state.amountController.text).toBe('6');
    state.amountController.text = '7';
    expect(state.amountController.text).toBe('0');
    expect(shown()).toEqual([OVER_BUDGET_MESSAGE]);
  });

  // An error status is an answer, not a lost connection. Although a stored copy exists, the list
  // stays empty and the error is shown.
  it('uses no stored copy when the back office refuses the list', async () => {
    await openedOnceOnline();
    const state = await openScreen(
      backOfficeFor().on('/sales/customers/demo/2', answer(500, {status: 'err', data: 'down'})),
    );
    expect(state.customerNames).toEqual([]);
    expect(state.customerList.storedAt).toBeNull();
    expect(shown()).toEqual(['Server error: {status: err, data: down}']);
  });

  it('says "No connection to the server" without a connection or a stored copy', async () => {
    const state = await openScreen(backOfficeFor().on('/sales/customers/demo/2', offline));
    expect(state.customerNames).toEqual([]);
    expect(shown()).toEqual(['No connection to the server']);
  });
});

describe('the customer, department and PIC cascade', () => {
  it('loads the PICs of the chosen customer and department, and clears the choices below a new choice', async () => {
    const state = await anOperationState();
    expect(new URL(backOffice.sent('/sales/pic/7/3')[0].url).pathname).toBe('/sales/pic/7/3');
    expect([state.departmentId, state.picId]).toEqual([3, 5]);

    // Choosing the same department again clears the PIC too. The check runs before settle(), so
    // the old choice must be gone at once and not only when the new list arrives.
    state.onDepartmentChosen('Purchasing');
    expect([state.selectedPicName, state.picId, state.picNames]).toEqual(['', 0, []]);

    // A choice at the top clears both levels below it, names, ids and lists alike, before the new
    // departments are loaded.
    state.onCustomerChosen('Toko Maju');
    expect(state.selectedDepartmentName).toBe('');
    expect([state.departmentId, state.departmentNames, state.picNames]).toEqual([0, [], []]);
    await settle();
    expect(state.departmentNames).toEqual(['Purchasing']);
    expect(state.isEntryValid).toBe(false);
  });

  it('gives id 0 for a department when its list was answered "err"', async () => {
    // A 200 whose body says "err" gives no departments. The lookup then returns 0, the same id the
    // cascade holds when nothing is chosen.
    const state = await openScreen(
      backOfficeFor().on('/sales/departments/demo/7', answer(200, {status: 'err'})),
    );
    state.onCustomerChosen('Toko Maju');
    await settle();
    expect(state.getSelectedDepartmentId('Purchasing')).toBe(0);
  });
});

// ---- Choosing a type ----

describe('choosing a type', () => {
  // A non-zero isAmount, 1 or 2 here, gives mode 1 and the Amount label. Whether the Qty is fixed
  // depends on amountType: fixed for 0 and 2, free for 1 and 5.
  it.each([
    {
      name: 'quantity mode',
      type: {isAmount: 0, amountType: 1},
      label: 'Qty',
      mode: 0,
      amountMode: false,
      fixed: false,
    },
    {
      name: 'amount type 0',
      type: {isAmount: 1, amountType: 0},
      label: 'Amount',
      mode: 1,
      amountMode: true,
      fixed: true,
    },
    {
      name: 'amount type 1',
      type: {isAmount: 1, amountType: 1},
      label: 'Amount',
      mode: 1,
      amountMode: true,
      fixed: false,
    },
    {
      name: 'amount type 2',
      type: {isAmount: 2, amountType: 2},
      label: 'Amount',
      mode: 1,
      amountMode: true,
      fixed: true,
    },
    {
      name: 'amount type 5',
      type: {isAmount: 1, amountType: 5},
      label: 'Amount',
      mode: 1,
      amountMode: true,
      fixed: false,
    },
  ])('sets the fields of $name', async ({type, label, mode, amountMode, fixed}) => {
    const state = await anOperationState({type});
    expect({
      label: state.amountLabel,
      mode: state.mode,
      amountMode: state.isAmountMode,
      fixed: state.isQtyFixed,
      amount: state.amountController.text,
    }).toEqual({label, mode, amountMode, fixed, amount: '0'});
    // Checked in amount mode alone, since the Qty field is not shown otherwise.
    if (amountMode) expect(state.qtyController.text).toBe('1');
  });

  // A type is refused once the count reaches its limit: 3 of 3 is too many, 2 of 3 is not. A limit
  // of 0 means no limit, so even 40 earlier requests do not matter.
  it.each([
    {name: '3 listed of 3 is refused', maxPerYear: 3, counted: 3, refused: true},
    {name: '4 listed of 3 is refused', maxPerYear: 3, counted: 4, refused: true},
    {name: '2 listed of 3 is accepted', maxPerYear: 3, counted: 2, refused: false},
    {name: 'no limit is never refused', maxPerYear: 0, counted: 40, refused: false},
  ])('per-year limit: $name', async ({maxPerYear, counted, refused}) => {
    const state = await anOperationState({type: {max_per_year: maxPerYear}, counted});
    // A refused type loads no items, so nothing can be ordered under it.
    expect(state.opItemNames).toEqual(refused ? [] : ['Banner']);
    const snack = toasts.getSnapshot().snackBar?.options;
    if (refused) {
      expect(snack?.message).toBe(`You have reach maximum request ${counted} times `);
      expect(snack?.action?.label).toBe('OK');
    } else {
      // With no snack bar the optional chaining yields undefined, although the snapshot itself
      // holds null.
      expect(snack).toBeUndefined();
    }
  });

  it('applies no limit to a type without one chosen after a limited type', async () => {
    // Both types meet the same count of 5. If the limit of 2 stayed behind after "Limited", "Free"
    // would be refused as well.
    const types = [
      aType({opid: 1, opName: 'Limited', max_per_year: 2}),
      aType({opid: 2, opName: 'Free'}),
    ];
    const office = backOfficeFor({counted: 5}).on('/master/type/operational', ok(types, 2));
    const state = await openScreen(office);
    state.onCustomerChosen('Toko Maju');
    await settle();
    await state.onOpTypeChosen('Limited');
    await settle();
    expect(state.opItemNames).toEqual([]);
    // Clears the first notice, so the null at the end proves that "Free" raised none.
    toasts.dismissSnackBar();

    await state.onOpTypeChosen('Free');
    await settle();
    expect(state.maxPerYear).toBe(0);
    expect(state.opItemNames).toEqual(['Banner']);
    expect(toasts.getSnapshot().snackBar).toBeNull();
  });

  it('counts a failed count request as no requests, with the error toast', async () => {
    // The failed count is taken as 0, which is below the limit of 1, so the items are loaded
    // despite the error toast.
    const office = backOfficeFor({type: {max_per_year: 1}}).on(
      '/operational/request/count',
      answer(500, {status: 'err', data: 'count down'}),
    );
    const state = await openScreen(office);
    state.onCustomerChosen('Toko Maju');
    await settle();
    await state.onOpTypeChosen('Sampling');
    await settle();
    expect(shown()).toContain('Server error: {status: err, data: count down}');
    expect(state.opItemNames).toEqual(['Banner']);
  });
});

// ---- The amount check ----

describe('the amount check in quantity mode', () => {
  // At 150 each, 6 pieces cost 900 and fit the budget of 1000, while 7 cost 1050 and do not.
  const budget = {
    type: {bp: 2},
    customer: {bp2: 1000},
    items: [anItem({}, {op_value: '150', max_count_on: 1})],
  };

  // Amounts already listed are added to the new total. 300 + 4 × 150 is 900 and passes; 250 + 5 ×
  // 150 is exactly 1000 and passes too, as only a total above the budget is refused.
  it.each([
    {name: 'quantity 6 (total 900) stays', listed: [], qty: '6', expected: '6', toasts: []},
    {
      name: 'quantity 7 (total 1050) is reset',
      listed: [],
      qty: '7',
      expected: '0',
      toasts: [OVER_BUDGET_MESSAGE],
    },
    {
      name: 'with 300 listed, quantity 4 (total 900) stays',
      listed: [300],
      qty: '4',
      expected: '4',
      toasts: [],
    },
    {
      name: 'with 300 listed, quantity 5 (total 1050) is reset',
      listed: [300],
      qty: '5',
      expected: '0',
      toasts: [OVER_BUDGET_MESSAGE],
    },
    {
      name: 'with 250 listed, quantity 5 (total equal to the budget) stays',
      listed: [250],
      qty: '5',
      expected: '5',
      toasts: [],
    },
  ])('$name', async ({listed, qty, expected, toasts: expectedToasts}) => {
    const state = await anOperationState(budget);
    // Planted after the screen is open, because opening empties the box. The ids start at 100 to
    // stay clear of the chosen item.
    listed.forEach((amount, i) => {
      box.put(i, storedEntry({itemId: 100 + i, itemAmount: amount}));
    });

    state.amountController.text = qty;

    expect(state.amountController.text).toBe(expected);
    expect(shown()).toEqual(expectedToasts);
    // After the check the caret stands behind the last character, whether the text was kept or
    // replaced by "0".
    expect(state.amountController.selection).toEqual({
      base: expected.length,
      extent: expected.length,
    });
  });

  it('shows "Qty max is 9" before the budget toast and ends at "0"', async () => {
    // 10 breaks both rules: it is above 9, and 10 × 150 = 1500 is above 1000. The second toast
    // shows that the budget is still checked with the typed quantity after the first rule has
    // failed.
    const state = await anOperationState({type: {bp: 1}, customer: {bp1: 1000}});
    state.amountController.text = '10';
    expect(shown()).toEqual([QTY_MAX_MESSAGE, OVER_BUDGET_MESSAGE]);
    expect(state.amountController.text).toBe('0');
  });

  it('lets 9 pass and refuses 10 with only the quantity toast when the budget allows it', async () => {
    // With a budget of 100,000 the 1500 for ten pieces fits, which leaves the limit of 9 as the
    // sole reason for the reset.
    const state = await anOperationState({type: {bp: 1}, customer: {bp1: 100_000}});
    state.amountController.text = '9';
    expect(state.amountController.text).toBe('9');
    state.amountController.text = '10';
    expect(shown()).toEqual([QTY_MAX_MESSAGE]);
    expect(state.amountController.text).toBe('0');
  });

  it.each([
    {name: 'a quantity above 9', qty: '25'},
    {name: 'a total far above any budget', qty: '9'},
  ])('with bp 0 accepts $name', async ({qty}) => {
    // With bp 0 neither rule applies: 9 × 150 = 1350 passes although bp1 is 1, and so does a
    // quantity of 25.
    const state = await anOperationState({type: {bp: 0}, customer: {bp1: 1}});
    state.amountController.text = qty;
    expect(state.amountController.text).toBe(qty);
    expect(shown()).toEqual([]);
  });

  it('stops without effect when the budget value is not an integer', async () => {
    // The budget is the text "1000" and is not converted. 8 × 150 = 1200 would be too much, yet
    // the check ends early: text kept, no reset, and the entry does not become valid.
    const state = await anOperationState({type: {bp: 2}, customer: {bp2: '1000'}});
    state.amountController.text = '8';
    expect(state.amountController.text).toBe('8');
    expect(state.isEntryValid).toBe(false);
  });
});

describe('the amount check in amount mode', () => {
  // The maximum depends on amountType: bp1 for 0 and for a number without a rule of its own such
  // as 7, level value × Qty for 1, and the level value alone for 2. An amount equal to the maximum
  // is accepted.
  it.each([
    {
      name: 'type 0: bp1 is the maximum, at it',
      amountType: 0,
      qty: '1',
      amount: '1000',
      expected: '1000',
    },
    {name: 'type 0: above bp1', amountType: 0, qty: '1', amount: '1001', expected: '0'},
    {
      name: 'type 1: level 50 × Qty 3, at it',
      amountType: 1,
      qty: '3',
      amount: '150',
      expected: '150',
    },
    {
      name: 'type 1: level 50 × Qty 3, above it',
      amountType: 1,
      qty: '3',
      amount: '151',
      expected: '0',
    },
    {name: 'type 2: the level value itself', amountType: 2, qty: '1', amount: '50', expected: '50'},
    {name: 'type 2: above the level value', amountType: 2, qty: '1', amount: '51', expected: '0'},
    {name: 'type 7: bp1 like type 0', amountType: 7, qty: '4', amount: '1001', expected: '0'},
  ])('$name', async ({amountType, qty, amount, expected}) => {
    const state = await anOperationState({
      type: {isAmount: 1, amountType},
      customer: {bp1: 1000},
      items: [anItem({}, {op_value: '50', max_count_on: 1})],
    });
    // The Qty goes in first because the check runs when the amount changes and reads the Qty at
    // that moment: 3 × 50 allows 150.
    state.qtyController.text = qty;

    state.amountController.text = amount;

    expect(state.amountController.text).toBe(expected);
    // No row expects a valid amount of 0, so "0" can double as the sign of a refusal.
    expect(shown()).toEqual(expected === '0' ? [OVER_BUDGET_MESSAGE] : []);
  });

  it('does not re-check the amount when the Qty is raised or lowered afterwards', async () => {
    const state = await anOperationState({
      type: {isAmount: 1, amountType: 1},
      items: [anItem({}, {op_value: '50', max_count_on: 1})],
    });
    state.qtyController.text = '3';
    state.amountController.text = '150';
    // At Qty 1 the maximum would be 50, but the 150 accepted at Qty 3 stays: a change of the Qty
    // does not run the amount check.
    state.qtyController.text = '1';
    expect(state.amountController.text).toBe('150');
    expect(shown()).toEqual([]);
  });

  it('writes the maximum into a text that is not an integer, without a toast', async () => {
    const state = await anOperationState({
      type: {isAmount: 1, amountType: 0},
      customer: {bp1: 750},
    });
    // Set on the controller directly, so the text reaches the check unnormalised and is replaced
    // by bp1. Typed key by key, the same text ends as "0", as a later test shows.
    state.amountController.text = '12a';
    expect(state.amountController.text).toBe('750');
    expect(shown()).toEqual([]);
  });

  it('turns any change of the Qty back to "1" for amount type 2', async () => {
    const state = await anOperationState({type: {isAmount: 1, amountType: 2}});
    for (const qty of ['5', '', '0']) {
      state.qtyController.text = qty;
      // Compares text and selection together: after the text is put back, the caret stands behind
      // the "1".
      expect(state.qtyController.value).toEqual({text: '1', selection: {base: 1, extent: 1}});
    }
  });

  it('leaves the Qty as typed for amount type 1', async () => {
    const state = await anOperationState({type: {isAmount: 1, amountType: 1}});
    state.qtyController.text = '5';
    expect(state.qtyController.text).toBe('5');
  });

  it('does nothing while no item is chosen', async () => {
    const state = await openScreen();
    state.onCustomerChosen('Toko Maju');
    await settle();
    state.amountController.text = '99999';
    expect(state.amountController.text).toBe('99999');
    // -1 is a selection that was never placed. A check that ran would have moved the caret to the
    // end, so this shows it stopped before touching the field.
    expect(state.amountController.selection.base).toBe(-1);
  });
});

/**
 * Types `text` into a number field as a user does: clears it, then one key at a time at the
 * caret, each key an edit of the field (its listeners and normalisation run as in the view).
 */
function typeInto(field: 'amount' | 'qty', state: OperationScreenState, text: string): void {
  const controller = field === 'amount' ? state.amountController : state.qtyController;
  // Passes the whole new text with a collapsed caret at its end, the way the view reports an edit.
  const edit = (typed: string) => {
    const caret = {base: typed.length, extent: typed.length};
    if (field === 'amount') state.onAmountEdited(typed, caret);
    else state.onQtyEdited(typed, caret);
  };
  edit('');
  // The text is read again for each key, since the previous edit may have been rewritten. For
  // "12a" the field goes "0", "1", "12" and, once "12a" cannot be read, back to "0".
  for (const key of text) edit(controller.text + key);
}

describe('the amount check through typing', () => {
  // Worth 400 and 150 apiece, so five Trial Packs come to 2000, more than a second customer's
  // budget of 1000.
  const trialPack = anItem({oiid: 104, op_item: 'Trial Pack'}, {op_value: '400', max_count_on: 2});
  const sachet = anItem({oiid: 102, op_item: 'Sample Sachet'}, {op_value: '150', max_count_on: 1});

  /** Customer A (id 7, bp2 5,000,000) holds Trial Pack × 5; customer B (id 8) is chosen. */
  async function afterAnEntryOfAnotherCustomer(bp2OfB: number): Promise<OperationScreenState> {
    const state = await anOperationState({
      type: {bp: 2},
      customer: {bp2: 5_000_000},
      others: [{CID: 8, CName: 'Apotek Sehat', bp2: bp2OfB}],
      items: [trialPack, sachet],
    });
    typeInto('amount', state, '5');
    state.onAddPressed();
    expect(state.orderList()).toMatchObject([
      {customerId: 7, itemName: 'Trial Pack', itemAmount: 2000},
    ]);
    // A new customer clears department and PIC, so both are chosen again. The type is not: it is
    // locked once an entry has been added.
    state.onCustomerChosen('Apotek Sehat');
    await settle();
    state.onDepartmentChosen('Purchasing');
    await settle();
    state.onPicChosen('Rina');
    takeToasts();
    return state;
  }

  it("lets a customer whose budget is below another customer's entries get an entry", async () => {
    // The 2000 already listed belongs to customer 7. Counted against customer 8 it would exceed
    // 1000 by itself; left out, one Trial Pack at 400 and later six sachets at 900 both fit.
    const state = await afterAnEntryOfAnotherCustomer(1000);

    typeInto('amount', state, '1');

    expect(state.amountController.text).toBe('1');
    expect(shown()).toEqual([]);
    // Trial Pack is already in the list and would be refused as a duplicate, so the entry that
    // gets added uses the other item.
    state.onOpItemChosen('Sample Sachet');
    typeInto('amount', state, '6');
    state.onAddPressed();
    expect(state.orderList().map((e) => [e.customerId, e.itemName, e.itemAmount])).toEqual([
      [7, 'Trial Pack', 2000],
      [8, 'Sample Sachet', 900],
    ]);
  });

  it("resets once, with one toast, where the customer's budget cannot hold even nothing", async () => {
    // With a budget of -50 even a total of 0 is too much, so the "0" written by the reset would
    // fail the same check. A single toast shows that the reset does not set off another round.
    const state = await afterAnEntryOfAnotherCustomer(-50);

    typeInto('amount', state, '1');

    expect(state.amountController.text).toBe('0');
    expect(shown()).toEqual([OVER_BUDGET_MESSAGE]);
  });

  it('resets once for a negative budget in amount mode with an empty list', async () => {
    const state = await anOperationState({
      type: {isAmount: 1, amountType: 0},
      customer: {bp1: -100},
    });
    state.onAmountEdited('5', {base: 1, extent: 1});
    // The same guard in amount mode: bp1 is -100, so the maximum is already below the "0" the
    // reset writes.
    expect(state.amountController.value).toEqual({text: '0', selection: {base: 1, extent: 1}});
    expect(shown()).toEqual([OVER_BUDGET_MESSAGE]);
    expect(state.isEntryValid).toBe(false);
  });

  // For customer 7, 900 + 150 = 1050 passes the budget of 1000 and is refused. The same 900 held
  // by customer 8 does not count, so 6 × 150 = 900 is accepted.
  it.each([
    {
      name: "the customer's own entries and the quantity pass the budget",
      listedFor: 7,
      qty: '1',
      expected: '0',
      toasts: [OVER_BUDGET_MESSAGE],
    },
    {
      name: "another customer's entries are not counted",
      listedFor: 8,
      qty: '6',
      expected: '6',
      toasts: [],
    },
  ])(
    'quantity mode with 900 listed: $name',
    async ({listedFor, qty, expected, toasts: expectedToasts}) => {
      const state = await anOperationState({
        type: {bp: 2},
        customer: {bp2: 1000},
        items: [sachet],
      });
      box.put(0, storedEntry({itemId: 90, customerId: listedFor, itemAmount: 900}));

      typeInto('amount', state, qty);

      expect(state.amountController.text).toBe(expected);
      expect(shown()).toEqual(expectedToasts);
    },
  );

  it('shows "Qty max is 9" and then the budget toast once each for a typed 10', async () => {
    const state = await anOperationState({type: {bp: 1}, customer: {bp1: 1000}});
    typeInto('amount', state, '1');
    // Whatever the first key raised is dropped, so the expectation covers the edit to "10" alone.
    takeToasts();
    state.onAmountEdited('10', {base: 2, extent: 2});
    expect(shown()).toEqual([QTY_MAX_MESSAGE, OVER_BUDGET_MESSAGE]);
    expect(state.amountController.text).toBe('0');
  });

  // Each key is normalised before the next is added. "007" goes "0", "0", "7"; a lone "-" or "."
  // cannot be read and gives "0". "750" passes since it equals bp1.
  it.each([
    {typed: '12a', expected: '0'},
    {typed: '-', expected: '0'},
    {typed: '.', expected: '0'},
    {typed: '007', expected: '7'},
    {typed: '750', expected: '750'},
  ])(
    'amount mode: typing "$typed" ends as "$expected" without a toast',
    async ({typed, expected}) => {
      const state = await anOperationState({
        type: {isAmount: 1, amountType: 0},
        customer: {bp1: 750},
      });
      typeInto('amount', state, typed);
      expect(state.amountController.text).toBe(expected);
      expect(shown()).toEqual([]);
    },
  );
});

describe('field normalisation', () => {
  // The text as a whole has to be an integer: "1.5" gives "0", not "1". Leading zeros are dropped.
  it.each([
    {typed: '007', expected: '7'},
    {typed: '', expected: '0'},
    {typed: '-', expected: '0'},
    {typed: '12', expected: '12'},
    {typed: '1.5', expected: '0'},
  ])('"$typed" becomes "$expected"', ({typed, expected}) => {
    expect(OperationScreenState.normalised(typed)).toBe(expected);
  });
});

// ---- Validity ----

describe('entry validity', () => {
  // Each change removes one requirement and then edits the amount, since the edit is what gets the
  // validity computed with that requirement missing. The last row removes nothing and shows that
  // the set-up is otherwise complete.
  it.each([
    {
      name: 'an empty title',
      change: (s: OperationScreenState) => {
        s.titleController.text = '';
        s.amountController.text = '2';
      },
      valid: false,
    },
    {
      name: 'no PIC chosen',
      change: (s: OperationScreenState) => {
        // Written straight to the cascade: id 0 stands for no PIC, the value the cascade itself
        // uses after a choice higher up.
        s.cascade.picId = 0;
        s.amountController.text = '2';
      },
      valid: false,
    },
    {
      name: 'no item chosen',
      change: (s: OperationScreenState) => {
        s.itemId = 0;
        s.amountController.text = '2';
      },
      valid: false,
    },
    {
      name: 'quantity 0',
      change: (s: OperationScreenState) => {
        s.amountController.text = '0';
      },
      valid: false,
    },
    {
      name: 'quantity 2',
      change: (s: OperationScreenState) => {
        s.amountController.text = '2';
      },
      valid: true,
    },
  ])('quantity mode with $name', async ({change, valid}) => {
    const state = await anOperationState();
    change(state);
    expect(state.isEntryValid).toBe(valid);
  });

  it.each([
    {name: 'type 1, Qty 2 and amount 40', amountType: 1, qty: '2', amount: '40', valid: true},
    {name: 'type 1, Qty 0 and amount 40', amountType: 1, qty: '0', amount: '40', valid: false},
    {name: 'type 0, Qty 0 and amount 40', amountType: 0, qty: '0', amount: '40', valid: true},
    {name: 'type 1, Qty 2 and amount 0', amountType: 1, qty: '2', amount: '0', valid: false},
  ])('amount mode with $name', async ({amountType, qty, amount, valid}) => {
    // bp1 is raised so that it does not refuse the amount for type 0. Type 1 is measured by level
    // 150 × Qty instead: 300 at Qty 2, which covers 40, but 0 at Qty 0.
    const state = await anOperationState({
      type: {isAmount: 1, amountType},
      customer: {bp1: 100_000},
    });
    state.qtyController.text = qty;
    state.amountController.text = amount;
    expect(state.isEntryValid).toBe(valid);
  });

  it('keeps the previous validity when the Qty cannot be read', async () => {
    const state = await anOperationState({
      type: {isAmount: 1, amountType: 1},
      items: [anItem({}, {op_value: '50', max_count_on: 1})],
    });
    state.qtyController.text = '2';
    state.amountController.text = '40';
    expect(state.isEntryValid).toBe(true);
    state.qtyController.text = 'x';
    // Runs the computation explicitly. An unreadable Qty makes it stop without a verdict, so the
    // true from before remains.
    state._setOrderItemValidStatus();
    expect(state.isEntryValid).toBe(true);
  });

  it('runs no computation for a title of 1 to 3 characters, but treats it as present', async () => {
    const state = await anOperationState();
    state.titleController.text = '';
    state.amountController.text = '2';
    expect(state.isEntryValid).toBe(false);

    // A title this short does not set off a computation, so the old false stays. Choosing the PIC
    // afterwards does, and then "ABC" is enough for the entry to be valid.
    for (const title of ['A', 'AB', 'ABC']) {
      state.titleController.text = title;
      expect(state.isEntryValid).toBe(false);
    }
    state.onPicChosen('Rina');
    expect(state.isEntryValid).toBe(true);

    // Forced to false so that the change back to true can only come from the computation that a
    // fourth character sets off.
    state.isEntryValid = false;
    state.titleController.text = 'ABCD';
    expect(state.isEntryValid).toBe(true);
  });

  it('keeps Request ready once an entry has been valid', async () => {
    const state = await anOperationState();
    expect(state.isRequestReady).toBe(false);
    state.amountController.text = '2';
    // Takes the validity away again. Readiness stays: it records that some entry was valid once,
    // not that the current one is.
    state.amountController.text = '0';
    expect(state.isEntryValid).toBe(false);
    expect(state.isRequestReady).toBe(true);
  });
});

// ---- Adding, the box and sending ----

const entries = () => box.keys().map((key) => JSON.parse(String(box.get(key))) as OrderEntry);

describe('adding entries', () => {
  it('stores a quantity-mode entry with its keys in order and resets the fields', async () => {
    const state = await anOperationState();
    state.amountController.text = '3';
    state.onAddPressed();

    // Keys count up from 0 in a box that was emptied on opening.
    expect(box.keys()).toEqual([0]);
    // Key order is checked because the entries are later sent as they were stored. In quantity
    // mode the amount is worked out: 3 × 150 = 450.
    expect(Object.entries(entries()[0])).toEqual([
      ['customerId', 7],
      ['customerName', 'Toko Maju'],
      ['departmentId', 3],
      ['departmentName', 'Purchasing'],
      ['departmentPicName', 'Rina'],
      ['departmentPicId', 5],
      ['typeId', 1],
      ['itemId', 11],
      ['itemName', 'Banner'],
      ['freeItem', ''],
      ['masterItemId', 0],
      ['itemQty', 3],
      ['itemAmount', 450],
      ['isAmount', 0],
    ]);
    expect([state.qtyController.text, state.amountController.text]).toEqual(['1', '0']);
    // The first entry fixes the type for the whole request.
    expect(state.isTypeChangeAllowed).toBe(false);
  });

  it('stores an amount-mode entry with the Qty and the amount as typed', async () => {
    const state = await anOperationState({
      type: {isAmount: 1, amountType: 1},
      items: [anItem({}, {op_value: '2500', max_count_on: 1})],
    });
    state.qtyController.text = '2';
    state.amountController.text = '2500';
    state.onAddPressed();
    // In amount mode the typed amount is stored untouched, 2500 and not 2 × 2500; the Qty is kept
    // beside it.
    expect(entries()[0]).toMatchObject({itemQty: 2, itemAmount: 2500, isAmount: 1});
  });

  it('refuses the same item twice, even for another customer, and resets the fields', async () => {
    const state = await anOperationState();
    // Shares nothing but the item id with the entry about to be added, which is enough for a
    // refusal.
    box.put(0, storedEntry({itemId: 11, customerId: 99, customerName: 'Other'}));
    state.amountController.text = '2';

    state.onAddPressed();

    expect(shown()).toEqual([DUPLICATE_ITEM_MESSAGE]);
    expect(box.keys()).toEqual([0]);
    expect(state.amountController.text).toBe('0');
    // The type is locked here too, although this tap added nothing.
    expect(state.isTypeChangeAllowed).toBe(false);
  });

  it('adds nothing while the entry is not valid', async () => {
    const state = await anOperationState();
    // The set-up leaves the quantity at "0", so there is no valid entry to add.
    state.onAddPressed();
    expect(box.keys()).toEqual([]);
  });

  it('ignores type choices after the first add', async () => {
    const state = await anOperationState();
    state.amountController.text = '2';
    state.onAddPressed();
    // An accepted type choice would request the item list again, so an unchanged number of
    // requests shows that the choice was ignored.
    const requests = backOffice.requests.length;
    await state.onOpTypeChosen('Sampling');
    expect(backOffice.requests.length).toBe(requests);
  });

  it('sums itemAmount over the entries of the chosen customer only', async () => {
    const state = await anOperationState();
    expect(state._getTotalAmountInList()).toBe(0);
    box.put(0, storedEntry({itemId: 1, itemAmount: 300}));
    box.put(1, storedEntry({itemId: 2, itemAmount: 1200, customerId: 8}));
    box.put(2, storedEntry({itemId: 3, itemAmount: 50}));
    // 300 + 50 for customer 7; the 1200 belongs to customer 8 and is left out.
    expect(state._getTotalAmountInList()).toBe(350);
  });
});

describe('the order box', () => {
  it('empties the box left by an earlier visit when the screen opens', async () => {
    // Planted before the screen opens, unlike in the other tests, because emptying the box happens
    // on opening.
    box.put(0, storedEntry());
    box.put(1, storedEntry({itemId: 2}));
    const state = await openScreen();
    expect(box.keys()).toEqual([]);
    expect(state.orderList()).toEqual([]);
  });
});

describe('sending a request', () => {
  async function withTwoEntries(): Promise<OperationScreenState> {
    // Banner and Poster become the two entries under keys 0 and 1; Flyer stays free for a test
    // that adds a third during the send.
    const items = [
      anItem({oiid: 11, op_item: 'Banner'}),
      anItem({oiid: 12, op_item: 'Poster'}),
      anItem({oiid: 13, op_item: 'Flyer'}),
    ];
    const state = await anOperationState({items});
    state.remarksController.text = 'for the June promo';
    state.amountController.text = '2';
    state.onAddPressed();
    state.onOpItemChosen('Poster');
    state.amountController.text = '1';
    state.onAddPressed();
    return state;
  }

  it('sends the body keys in order with the entries as stored, then empties the box and closes', async () => {
    const state = await withTwoEntries();
    backOffice.on('/operational/request', ok(null));
    // Read before the send, as a successful one removes the entries from the box.
    const stored = entries();

    await state.sendRequest();

    const sent = backOffice.sent('/operational/request')[0];
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      auth_key: 'k-1',
      client: 'demo',
    });
    const body = sent.body as Record<string, unknown>;
    // The order is checked separately, because the comparison of the whole body ignores it.
    expect(Object.keys(body)).toEqual(['requestDate', 'title', 'remarks', 'items']);
    expect(body).toEqual({
      requestDate: '2026-05-31',
      title: 'Promo June',
      remarks: 'for the June promo',
      items: stored,
    });
    // After a full success nothing is left in the list, so the screen closes itself and is no
    // longer on the navigator's stack.
    expect(box.keys()).toEqual([]);
    expect(navigator.isOnStack(route)).toBe(false);
    expect(state.isSending).toBe(false);
  });

  it('deletes only the sent entries on a 200 and keeps one added during the send', async () => {
    const state = await withTwoEntries();
    // Holds the answer back until the test lets it go. The empty function is replaced as soon as
    // the handler runs.
    let release: (a: HttpResult) => void = () => undefined;
    backOffice.on(
      '/operational/request',
      () =>
        new Promise<HttpResult>((resolve) => {
          release = resolve;
        }),
    );
    const sending = state.sendRequest();
    // Gives the request time to reach the office; only then has the handler put the real resolve
    // into release.
    await settle();
    expect(backOffice.sent('/operational/request')).toHaveLength(1);
    state.onOpItemChosen('Flyer');
    typeInto('amount', state, '3');
    state.onAddPressed();
    // The third entry gets key 2 while the first two are on their way. A success that emptied the
    // whole box would lose it.
    expect(box.keys()).toEqual([0, 1, 2]);

    release(ok(null));
    await sending;

    expect(state.orderList().map((e) => e.itemName)).toEqual(['Flyer']);
    // The screen stays open because an entry is left over, and the second toast explains why.
    expect(navigator.isCurrent(route)).toBe(true);
    expect(shown()).toEqual([
      'Operational request sent',
      'Request sent. 1 entry added while sending is still in the list.',
    ]);
    expect(state.isSending).toBe(false);

    // The earlier handler would hold the next answer back again, so it is replaced with one that
    // answers at once.
    backOffice.on('/operational/request', ok(null));
    await state.sendRequest();
    const second = backOffice.sent('/operational/request')[1]?.body as {items: OrderEntry[]};
    expect(second.items.map((e) => e.itemName)).toEqual(['Flyer']);
    expect(box.keys()).toEqual([]);
    expect(navigator.isOnStack(route)).toBe(false);
  });

  it('keeps everything and enables Request again after a 500', async () => {
    const state = await withTwoEntries();
    backOffice.on('/operational/request', answer(500, {status: 'err'}));

    await state.sendRequest();

    // The entries stay under their keys and Request is enabled again, so the same request can be
    // sent once more.
    expect(box.keys()).toEqual([0, 1]);
    expect(navigator.isCurrent(route)).toBe(true);
    expect(state.isSending).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('sends once for a double tap on Request', async () => {
    const state = await withTwoEntries();
    backOffice.on('/operational/request', ok(null));
    // Both calls start before either is awaited. The second has to find isSending already set, so
    // the state must set it before its first wait.
    await Promise.all([state.sendRequest(), state.sendRequest()]);
    expect(backOffice.sent('/operational/request')).toHaveLength(1);
  });

  it('says "Request not ready!" and sends nothing before any entry was valid', async () => {
    const state = await anOperationState();
    await state.sendRequest();
    // Everything else was chosen in the set-up; the quantity is still "0", so Qty is the one thing
    // named as missing.
    expect(shown()).toEqual([NOT_READY_MESSAGE, 'Still missing: Qty']);
    expect(backOffice.sent('/operational/request')).toEqual([]);
  });

  it('marks what a refused Request waits for, and lets go of each mark as it is mended', async () => {
    const state = await openScreen(backOfficeFor({}));
    state.titleController.text = 'Promo';
    await state.sendRequest();
    // A Set keeps insertion order, so this also checks that the fields are marked from top to
    // bottom of the form. The title is filled in and therefore not among them.
    expect([...state.markedFields]).toEqual([
      'customer',
      'department',
      'PIC',
      'Op. Type',
      'item',
      'Qty',
    ]);
    shown();
    state.onCustomerChosen('Toko Maju');
    await settle();
    // A mark goes away once its own field is filled; the department is not chosen yet and keeps
    // its mark.
    expect(state.markedFields.has('customer')).toBe(false);
    expect(state.markedFields.has('department')).toBe(true);
  });

  it('sends nothing and says nothing when ready but the list is empty', async () => {
    const state = await anOperationState();
    // Makes the entry valid and the request ready, but + is never tapped, so the box has nothing
    // to send.
    state.amountController.text = '2';
    await state.sendRequest();
    expect(backOffice.sent('/operational/request')).toEqual([]);
    expect(shown()).toEqual([]);
    expect(state.isSending).toBe(false);
  });
});

// ---- Approvals ----

describe('the approvals', () => {
  // Two groups with two approvals and one, enough to show that the groups are flattened into a
  // single list.
  const groups = {
    children: [
      {
        salesID: 2,
        SalesName: 'Budi',
        approvals: [
          {id: 31, request: {title: 'A'}},
          {id: 32, request: {title: 'B'}},
        ],
      },
      {salesID: 4, SalesName: 'Dewi', approvals: [{id: 33, request: {title: 'C'}}]},
    ],
  };

  it('lists every approval across salespeople with the salesperson added', async () => {
    const state = await openScreen(
      backOfficeFor().on('/operational/request/approvals', ok(groups)),
    );
    expect(state.isApprovalWaiting).toBe(true);
    // The order of groups and approvals is kept, and each approval gets the id and name of its
    // group's salesperson.
    expect(state.approvalList.map((a) => [a.id, a.salesId, a.salesName])).toEqual([
      [31, 2, 'Budi'],
      [32, 2, 'Budi'],
      [33, 4, 'Dewi'],
    ]);
  });

  it('leaves approvals waiting false without salesperson groups', async () => {
    const state = await openScreen();
    expect(state.isApprovalWaiting).toBe(false);
  });

  it('closes the dialog and drops the entry when the approval screen returns its id', async () => {
    const state = await openScreen(
      backOfficeFor().on('/operational/request/approvals', ok(groups)),
    );
    state.openApprovalDialog();
    // Index 1 is the approval with id 32. The call is not awaited yet because it finishes only
    // when the approval page closes; the pop on the next line closes it with that id as the
    // result.
    const opened = state._openApprovalScreen(1);
    navigator.pop(32);
    await opened;
    expect(state.isApprovalDialogOpen).toBe(false);
    expect(state.approvalResult).toBe(32);
    expect(state.approvalList.map((a) => a.id)).toEqual([31, 33]);
  });

  it('closes the open dialog on the back key before the screen itself', async () => {
    const state = await openScreen(
      backOfficeFor().on('/operational/request/approvals', ok(groups)),
    );
    state.openApprovalDialog();
    // False means the screen did not leave: the open dialog used up the back key. The second call
    // finds no dialog and takes the screen off the stack.
    expect(navigator.maybePop()).toBe(false);
    expect(state.isApprovalDialogOpen).toBe(false);
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.isOnStack(route)).toBe(false);
  });

  it('keeps the dialog and the list when the approval screen is left without a decision', async () => {
    const state = await openScreen(
      backOfficeFor().on('/operational/request/approvals', ok(groups)),
    );
    state.openApprovalDialog();
    const opened = state._openApprovalScreen(0);
    // The dialog steps aside while the approval screen is up, and is back when it is left.
    expect(state.isApprovalScreenOpen).toBe(true);
    // A pop without a value means no decision was taken, so the list keeps its three approvals.
    navigator.pop();
    await opened;
    expect(state.isApprovalScreenOpen).toBe(false);
    expect(state.isApprovalDialogOpen).toBe(true);
    expect(state.approvalList).toHaveLength(3);
  });
});
describe('a session that ends while the screen is open', () => {
  const UNAUTHORIZED = answer(401, {status: 'err', data: 'Unauthorized'});

  /** The session endings the app is told of during the test. */
  function listenForEndings(): string[] {
    const heard: string[] = [];
    // onSessionEnded returns the function that stops the listening; running it at the end of the
    // test keeps this listener out of the next one.
    whenTestEnds(onSessionEnded((authKey) => heard.push(authKey)));
    return heard;
  }

  /** Opens the screen and makes every choice whose list has come. */
  async function choosingWhatArrives(office: OperationBackOffice): Promise<OperationScreenState> {
    const state = await openScreen(office);
    state.titleController.text = 'Promo June';
    // Skips a choice whose name never arrived, since a refused list stays empty. One sequence can
    // therefore serve every path in the table: it simply goes as far as the lists allow.
    const choose = async (names: string[], name: string, pick: (name: string) => unknown) => {
      if (!names.includes(name)) return;
      await pick(name);
      await settle();
    };
    // The names are read when each line runs, after the settle() of the line before, so they
    // include the list that has just been loaded.
    await choose(state.customerNames, 'Toko Maju', (n) => state.onCustomerChosen(n));
    await choose(state.departmentNames, 'Purchasing', (n) => state.onDepartmentChosen(n));
    await choose(state.picNames, 'Rina', (n) => state.onPicChosen(n));
    await choose(state.opTypeNames, 'Sampling', (n) => state.onOpTypeChosen(n));
    await choose(state.opItemNames, 'Banner', (n) => state.onOpItemChosen(n));
    return state;
  }

  it.each([
    {name: 'customer list', path: '/sales/customers/demo/2'},
    {name: 'department list', path: '/sales/departments/demo/7'},
    {name: 'PIC list', path: '/sales/pic/7/3'},
    {name: 'type catalogue', path: '/master/type/operational'},
    {name: 'item list', path: '/master/item/operational'},
    {name: 'per-year count', path: '/operational/request/count'},
    {name: 'approvals list', path: '/operational/request/approvals'},
  ])('shows no toast of its own for a 401 to the $name', async ({path}) => {
    // Listening starts before the screen opens, because the customer list and the approvals are
    // requested during opening.
    const heard = listenForEndings();
    await choosingWhatArrives(backOfficeFor().on(path, UNAUTHORIZED));
    // One request and one ending: the refused load is not tried again, and the app hears of the
    // ended session exactly once.
    expect(backOffice.sent(path)).toHaveLength(1);
    expect(heard).toEqual(['k-1']);
    expect(shown()).toEqual([]);
  });

  it('shows no toast for a 401 to the request and keeps its entries', async () => {
    const state = await anOperationState();
    state.amountController.text = '2';
    state.onAddPressed();
    const heard = listenForEndings();
    // Registered after the set-up, so the screen loads normally and the session ends with the send
    // alone.
    backOffice.on('/operational/request', UNAUTHORIZED);
    await state.sendRequest();
    expect(heard).toEqual(['k-1']);
    expect(shown()).toEqual([]);
    // The entry stays in the list and isSending is cleared, as after any other failed send.
    expect(state.orderList()).toHaveLength(1);
    expect(state.isSending).toBe(false);
  });
});
