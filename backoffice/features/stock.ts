/*
 * Serves a company's stock: the item list with total balances, and the balances of one item per
 * warehouse and batch. Seeding fills the company's StockData with copies of the constants below,
 * plus generated items for the big scenario. The routes check the session, read that data and
 * reshape it on the way out, leaving the stored records flat.
 */
import type {Company} from '../seed';
import {authenticate} from '../sim';
import {featureData, type SimFeature} from './feature';

// Stock items with their total balance, and each item's balances per warehouse and batch.

export interface SimItem {
  ItemID: number;
  ItemCode: string;
  RCode: string;
  ItemName: string;
  /** Decimal text, as the back office's database writes it; no balance object when absent. */
  qty?: string;
}

export interface SimBalance {
  ItemID: number;
  Batch: string;
  /** ISO date. */
  ExpDate: string;
  /**
   * Stored flat here; the balances route sends it nested, as warehouse: {whName}.
   */
  whName: string;
  /** Decimal text; absent when the warehouse has not counted the batch yet. */
  Balance?: string;
}

export interface StockData {
  items: SimItem[];
  balances: SimBalance[];
}

export function stockData(company: Company): StockData {
  return featureData(company, 'stock', () => ({items: [], balances: []}));
}

/**
 * Covers the cases a client has to tell apart: 103 has no qty and so gets no balance object, while
 * 104 has '0' and does get one.
 */
const ITEMS: SimItem[] = [
  {
    ItemID: 101,
    ItemCode: 'AMX500',
    RCode: 'R-1001',
    ItemName: 'Amoxicillin 500 mg caps',
    qty: '15000.00',
  },
  {
    ItemID: 102,
    ItemCode: 'PCT500',
    RCode: 'R-1002',
    ItemName: 'Paracetamol 500 mg tabs',
    qty: '2412.7',
  },
  {ItemID: 103, ItemCode: 'VTC100', RCode: 'R-1003', ItemName: 'Vitamin C 100 mg syrup'},
  {ItemID: 104, ItemCode: 'IBU200', RCode: 'R-1004', ItemName: 'Ibuprofen 200 mg tabs', qty: '0'},
  {
    ItemID: 105,
    ItemCode: 'ORS001',
    RCode: 'R-1005',
    ItemName: 'Oral rehydration salts',
    qty: '860',
  },
  {
    ItemID: 106,
    ItemCode: 'CTZ010',
    RCode: 'R-1006',
    ItemName: 'Cetirizine 10 mg tabs',
    qty: '1250.5',
  },
];

/**
 * The rows add up to the totals in ITEMS: 12000 + 3000 = 15000 for 101, and 12.7 + 2400 = 2412.7
 * for 102. Item 104 has no rows, so its list is empty.
 */
const BALANCES: SimBalance[] = [
  {ItemID: 101, Batch: 'B2401', ExpDate: '2025-03-05', whName: 'Jakarta Central', Balance: '12000'},
  {ItemID: 101, Batch: 'B2407', ExpDate: '2026-01-20', whName: 'Surabaya', Balance: '3000'},
  {ItemID: 102, Batch: 'P2311', ExpDate: '2025-11-30', whName: 'Jakarta Central', Balance: '12.7'},
  {ItemID: 102, Batch: 'P2402', ExpDate: '2026-06-15', whName: 'Bandung', Balance: '2400'},
  {ItemID: 103, Batch: 'V2405', ExpDate: '2025-09-01', whName: 'Medan'},
  {ItemID: 105, Batch: 'O2312', ExpDate: '2027-02-28', whName: 'Jakarta Central', Balance: '860'},
  {
    ItemID: 106,
    Batch: 'C2403',
    ExpDate: '2026-04-10',
    whName: 'Makassar Regional',
    Balance: '1250.5',
  },
];

/** The big company's catalogue: 10,000 items after the demo ones, for the long-list figures. */
const BIG_ITEM_COUNT = 10_000;
const FORMS = ['tabs', 'caps', 'syrup', 'drops', 'cream', 'sachet', 'vial', 'spray'];

function bigItems(): SimItem[] {
  const items = ITEMS.map((i) => ({...i}));
  // Starts at 7, so the six demo items count towards the 10,000. For n = 7 this gives ItemID 1007,
  // ITM00007, the form 'spray' and qty '259'. Generated ids begin above 1000 and cannot collide
  // with 101 to 106.
  for (let n = items.length + 1; n <= BIG_ITEM_COUNT; n++) {
    items.push({
      ItemID: 1000 + n,
      ItemCode: `ITM${String(n).padStart(5, '0')}`,
      RCode: `R-${String(10_000 + n)}`,
      ItemName: `Generic item ${n} ${FORMS[n % FORMS.length]}`,
      qty: String((n * 37) % 20_000),
    });
  }
  return items;
}

export const stockFeature: SimFeature = {
  name: 'stock',
  seed(company) {
    const data = stockData(company);
    // Copies each item, so a change in one company's stock does not reach another company or the
    // next seeding.
    data.items = company.scenario === 'big' ? bigItems() : ITEMS.map((i) => ({...i}));
    // The big company gets these same rows, so its generated items have no balances.
    data.balances = BALANCES.map((b) => ({...b}));
  },
  routes(app, sim) {
    app.get('/items', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      // Tests for undefined and not for a falsy value, and takes qty off the item itself so that
      // it appears inside balance alone.
      const data = stockData(auth.company).items.map(({qty, ...item}) =>
        qty === undefined ? item : {...item, balance: {ItemID: item.ItemID, qty}},
      );
      return {status: 'ok', count: data.length, data};
    });

    app.get<{Params: {id: string}}>('/items/balances/:id', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      // Text that is not a number becomes NaN, which equals no ItemID; the answer is then an ok
      // with count 0, not an error.
      const id = Number(request.params.id);
      const data = stockData(auth.company)
        .balances.filter((b) => b.ItemID === id)
        .map(({whName, ...balance}) => ({...balance, warehouse: {whName}}));
      return {status: 'ok', count: data.length, data};
    });
  },
};
