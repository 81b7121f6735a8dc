/*
 * Exercises the stock screen's state without drawing anything: the table rows it builds from a
 * balance answer, the item list it offers and the way expiry texts are read. The state tests
 * register an answer on the fake back office, call the state's methods and then read its fields or
 * the toasts. An answer has to be registered before the call that asks for it. The expiry date
 * tests need none of this and call the formatting function directly.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import type {HttpResult} from '../../platform/http';
import {memorySecureStore} from '../../platform/secure_store';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {type FakeBackOffice, ok} from '../../test/fake_back_office';
import {mountScreen, takeToasts, useBackOffice} from '../../test/screen_harness';
import {_StockScreenState, formatExpiryDate} from './stock_screen_state';

/**
 * One balance record in the shape of the server's JSON: the amount is text and the warehouse name
 * sits in a nested object. An override replaces a whole top-level key, so `warehouse: null`
 * removes the name as well and makes the record malformed.
 */
const balance = (overrides: Record<string, unknown> = {}) => ({
  ItemID: 101,
  Batch: 'B1',
  ExpDate: '2025-03-05',
  warehouse: {whName: 'Jakarta'},
  Balance: '15000',
  ...overrides,
});

let backoffice: FakeBackOffice;

/**
 * The state's own `init` starts loading the preferences without waiting, so the loading is awaited
 * here before a test sends a request.
 */
async function anOpenScreen() {
  const {state} = mountScreen(new _StockScreenState());
  await PreferenceUtils.init();
  return state;
}

/**
 * Takes the same steps as `onItemChanged`, which leaves its request running; awaiting it here lets
 * the checks see the finished table. It also allows an id of 0 without building an item.
 */
async function choose(state: _StockScreenState, itemId: number) {
  state.selectedItemId = itemId;
  await state.getWarehouseBalance();
}

beforeEach(async () => {
  backoffice = useBackOffice();
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
});

describe('the balance table', () => {
  it('has no rows at all until a balance answer arrives, then the header and one row per batch', async () => {
    const state = await anOpenScreen();
    expect(state.tableRows).toEqual([]);
    backoffice.on(
      'GET',
      '/items/balances/101',
      ok([balance(), balance({Batch: 'B2', Balance: '12.7', ExpDate: '2026-01-20T00:00:00Z'})]),
    );
    await choose(state, 101);
    // The fraction is cut off, not rounded: "12.7" reads 12, not 13. The second date keeps its
    // written day, Jan 20, whatever the time zone, because only the part before the "T" is read.
    expect(state.tableRows.map((r) => r.cells)).toEqual([
      ['Warehouse', 'Batch', 'Unit', 'Exp. Date'],
      ['Jakarta', 'B1', '15,000', 'Mar 5, 2025'],
      ['Jakarta', 'B2', '12', 'Jan 20, 2026'],
    ]);
  });

  it('marks a batch expired from the day after its expiry day', async () => {
    const state = await anOpenScreen();
    // Months count from 0, so this is March 5, one minute before midnight. The comparison cuts it
    // back to the start of March 5: a batch of that day is not yet earlier, one of March 4 is. The
    // clock is set before the request because the flags are worked out when the rows are drawn.
    state.now = () => new Date(2025, 2, 5, 23, 59);
    backoffice.on(
      'GET',
      '/items/balances/101',
      ok([
        balance({Batch: 'yesterday', ExpDate: '2025-03-04'}),
        balance({Batch: 'today', ExpDate: '2025-03-05T00:00:00Z'}),
        balance({Batch: 'next year', ExpDate: '2026-01-20'}),
        balance({Batch: 'no date', ExpDate: 'soon'}),
      ]),
    );
    await choose(state, 101);
    expect(state.tableRows.slice(1).map((r) => [r.cells[1], r.isExpired])).toEqual([
      ['yesterday', true],
      ['today', false],
      ['next year', false],
      ['no date', false],
    ]);
  });

  it('shows the header alone for an empty balance list', async () => {
    const state = await anOpenScreen();
    backoffice.on('GET', '/items/balances/104', ok([]));
    await choose(state, 104);
    expect(state.tableRows.map((r) => r.header)).toEqual([true]);
  });

  // The first three answers yield no ok envelope. The malformed record passes that check and fails
  // while the models are built, which happens before `balanceList` is assigned, so the old list
  // survives there too.
  it.each([
    {
      name: 'a status 500',
      answer: {kind: 'response', status: 500, body: '{"status":"err"}'} as HttpResult,
    },
    {
      name: 'an err envelope',
      answer: {kind: 'response', status: 200, body: '{"status":"err","data":[]}'} as HttpResult,
    },
    {
      name: 'no connection',
      answer: {kind: 'failed', reason: 'offline', message: 'x'} as HttpResult,
    },
    {name: 'a malformed record', answer: ok([balance({warehouse: null})])},
  ])('keeps the previous item’s table after $name, without a message', async ({answer}) => {
    const state = await anOpenScreen();
    backoffice.on('GET', '/items/balances/101', ok([balance()]));
    await choose(state, 101);
    const before = state.tableRows;
    backoffice.on('GET', '/items/balances/102', answer);
    takeToasts();
    await choose(state, 102);
    // `toBe` compares identity: a redraw with equal rows would already fail here.
    expect(state.tableRows).toBe(before);
    expect(state.balanceList.map(String)).toEqual(['Jakarta B1 15000']);
    expect(takeToasts()).toEqual([]);
  });

  // 0 is the value before an item is chosen; `getWarehouseBalance` returns before any request for
  // ids of 0 or less.
  it('asks nothing for an item id of 0', async () => {
    const state = await anOpenScreen();
    await choose(state, 0);
    expect(backoffice.sent).toEqual([]);
  });
});

describe('the item list', () => {
  it('gives the items in answer order, with 0 for an item without balance', async () => {
    const state = await anOpenScreen();
    backoffice.on(
      'GET',
      '/items',
      ok([
        {ItemID: 1, ItemCode: 'A', RCode: 'R-1', ItemName: 'One', balance: {qty: '2412.7'}},
        {ItemID: 2, ItemCode: 'B', RCode: 'R-2', ItemName: 'Two'},
      ]),
    );
    const items = await state.getItems();
    expect(items.map((i) => [i.displayText, i.totalBalance])).toEqual([
      ['R-1 | One', 2412],
      ['R-2 | Two', 0],
    ]);
  });

  // The second record of the malformed list lacks its `ItemCode`; the good record before it is
  // dropped as well.
  it.each([
    {
      name: 'an error status shows the server error',
      answer: {kind: 'response', status: 500, body: '{"status":"err","data":"down"}'} as HttpResult,
      message: 'Server error: {status: err, data: down}',
    },
    {
      name: 'a malformed record fails the whole list',
      answer: ok([
        {ItemID: 1, ItemCode: 'A', RCode: 'R-1', ItemName: 'One'},
        {ItemID: 2, RCode: 'R-2', ItemName: 'Two'},
      ]),
      message: 'The item list could not be read',
    },
  ])('offers nothing when $name', async ({answer, message}) => {
    const state = await anOpenScreen();
    backoffice.on('GET', '/items', answer);
    takeToasts();
    expect(await state.getItems()).toEqual([]);
    expect(takeToasts()).toEqual([message]);
  });
});

describe('expiry dates', () => {
  // "2025-02-30" fits the pattern, but `Date` rolls it over to March 2. The month no longer
  // matches, so the text comes back unchanged.
  it.each([
    {text: '2025-03-05', shown: 'Mar 5, 2025'},
    {text: '2025-03-05T00:00:00.000Z', shown: 'Mar 5, 2025'},
    {text: '2025-12-31 23:00:00', shown: 'Dec 31, 2025'},
    {text: 'none', shown: 'none'},
    {text: '2025-02-30', shown: '2025-02-30'},
  ])('writes $text as $shown', ({text, shown}) => {
    expect(formatExpiryDate(text)).toBe(shown);
  });
});
