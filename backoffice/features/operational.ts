/*
 * Keeps each company's operational catalogue and requests in memory and answers the phone's calls
 * about them. Each route first authenticates the caller, then works on the `operationalData` of
 * that session's company. A sent request is checked entry by entry, and `addRequest` gives it its
 * ids and names the sender's superior as approver. The approval routes find it again through
 * `approverId` and `approvalId` and change the stored object in place. The yearly count reads the
 * same list, whatever the decision, and the seed data goes through `addRequest` too.
 */
import type {FastifyReply} from 'fastify';
import type {Company, SimUser} from '../seed';
import {authenticate} from '../sim';
import {featureData, type SimFeature} from './feature';
import {masterData} from './masterdata';

/** An operation type as the catalogue answers it. */
export interface SimOpType {
  opid: number;
  opName: string;
  opCode: string;
  /** 0: quantity mode; any other value: amount mode. */
  isAmount: number;
  amountType: number;
  max_per_year: number;
  alternatif: number;
  /** Budget slot 1 to 10 of the customer; 0 for none. */
  bp: number;
  /**
   * A decimal number as text, such as '5000000.50'; the client has to parse it.
   */
  max_claim_bp: string;
}

/**
 * An item belongs to the type with the same `opid`. Its `oiid` must be unique over all types,
 * because `approvalView` looks items up by `oiid` alone.
 */
export interface SimOpItem {
  opid: number;
  oiid: number;
  op_item: string;
  op_value: string;
  /**
   * May be empty. Its value can be finer than the item's own: Trial Pack has '400' on the item and
   * '400.75' here.
   */
  level: Array<{op_value: string; max_count_on: number}>;
}

/** One order entry as the phone sends it. */
export interface SimOrderEntry {
  customerId: number;
  /**
   * Used for display only when the master data has no customer with this id.
   */
  customerName: string;
  departmentId: number;
  departmentName: string;
  departmentPicName: string;
  departmentPicId: number;
  typeId: number;
  /**
   * 0 marks a free item outside the catalogue; its text is then in `freeItem` or `itemName`.
   */
  itemId: number;
  itemName: string;
  freeItem: string;
  masterItemId: number;
  itemQty: number;
  itemAmount: number;
  /**
   * The seed uses 0, 1 and, for a free item, 2. Incoming entries may carry any integer.
   */
  isAmount: number;
}

/**
 * A request leaves 'pending' once; the decision route answers 409 to a second decision.
 */
export type SimDecision = 'pending' | 'approved' | 'rejected';

/** A request the back office received, and the approval it waits for. */
export interface SimOpRequest {
  id: number;
  userId: number;
  /**
   * Text in the form YYYY-MM-DD. The yearly count compares its first characters with the year, so
   * the year must come first.
   */
  requestDate: string;
  title: string;
  remarks: string;
  items: SimOrderEntry[];
  /** The id the approver's decision names (`req_appr_id`). */
  approvalId: number;
  /**
   * Null when the sender has no superior. Such a request shows up in nobody's approvals and cannot
   * be decided, since null equals no user's id.
   */
  approverId: number | null;
  decision: SimDecision;
  decisionRemarks: string | null;
  /**
   * ISO time at which the server stored the request, independent of the `requestDate` the sender
   * chose.
   */
  receivedAt: string;
}

export interface OperationalData {
  types: SimOpType[];
  items: SimOpItem[];
  requests: SimOpRequest[];
  /**
   * Both counters advance together in `addRequest`, so the first request gets id 1 and approval id
   * 501, the second 2 and 502. A request id below 501 sent as an approval id therefore finds
   * nothing.
   */
  nextRequestId: number;
  nextApprovalId: number;
}

/**
 * Callers change the returned object in place and count on getting the same one at the next call.
 * The function passed to `featureData` supplies the empty starting state.
 */
export function operationalData(company: Company): OperationalData {
  return featureData(company, 'operational', () => ({
    types: [],
    items: [],
    requests: [],
    nextRequestId: 1,
    nextApprovalId: 501,
  }));
}

/**
 * Templates that `seed` copies for each company. No type uses opid 0, because entries for free
 * items carry `typeId` 0.
 */
const TYPES: SimOpType[] = [
  {
    opid: 1,
    opName: 'Product Sampling',
    opCode: 'SMP',
    isAmount: 0,
    amountType: 0,
    max_per_year: 0,
    alternatif: 0,
    bp: 2,
    max_claim_bp: '0.00',
  },
  {
    opid: 2,
    opName: 'Display Rental',
    opCode: 'DSP',
    isAmount: 1,
    amountType: 1,
    max_per_year: 12,
    alternatif: 0,
    bp: 0,
    max_claim_bp: '2500000.00',
  },
  {
    opid: 3,
    opName: 'Promotion Fund',
    opCode: 'PRM',
    isAmount: 1,
    amountType: 0,
    max_per_year: 0,
    alternatif: 1,
    bp: 1,
    max_claim_bp: '5000000.50',
  },
  {
    opid: 4,
    opName: 'Event Sponsorship',
    opCode: 'EVT',
    isAmount: 1,
    amountType: 2,
    max_per_year: 2,
    alternatif: 0,
    bp: 0,
    max_claim_bp: '0.00',
  },
  {
    opid: 5,
    opName: 'Gift Hamper',
    opCode: 'GFT',
    isAmount: 0,
    amountType: 0,
    max_per_year: 3,
    alternatif: 0,
    bp: 0,
    max_claim_bp: '0.00',
  },
];

/**
 * Builds a list with one level: `level('400.75', 2)` gives one element with value '400.75' and
 * `max_count_on` 2.
 */
const level = (value: string, maxCountOn = 1) => [{op_value: value, max_count_on: maxCountOn}];

/**
 * The order matters: an item with an empty `level` depends on the item before it, as Sample Box
 * does on Sample Sachet. The item route filters without sorting, so the phone receives this order.
 */
const ITEMS: SimOpItem[] = [
  // The first item has no level of its own: it counts with value 0.
  {opid: 1, oiid: 101, op_item: 'Tester Kit', op_value: '0', level: []},
  {opid: 1, oiid: 102, op_item: 'Sample Sachet', op_value: '150', level: level('150.00')},
  // Takes the level of the sachet before it.
  {opid: 1, oiid: 103, op_item: 'Sample Box', op_value: '150', level: []},
  {opid: 1, oiid: 104, op_item: 'Trial Pack', op_value: '400', level: level('400.75', 2)},
  {opid: 2, oiid: 201, op_item: 'Shelf Display', op_value: '250000', level: level('250000')},
  {opid: 2, oiid: 202, op_item: 'Floor Stand', op_value: '400000', level: level('400000')},
  {opid: 2, oiid: 203, op_item: 'Chiller Branding', op_value: '750000', level: level('750000', 0)},
  {opid: 3, oiid: 301, op_item: 'Price Discount', op_value: '0', level: level('0')},
  {opid: 3, oiid: 302, op_item: 'Bundling Promo', op_value: '0', level: level('0')},
  {opid: 4, oiid: 401, op_item: 'Community Event', op_value: '1500000', level: level('1500000')},
  {opid: 4, oiid: 402, op_item: 'Sports Day', op_value: '2000000', level: level('2000000')},
  {opid: 5, oiid: 501, op_item: 'Lebaran Hamper', op_value: '350000', level: level('350000')},
];

/**
 * The year in the server's local time zone. Seeding and counting both use it, so the seeded
 * requests fall into the counted year until the year changes.
 */
function thisYear(): number {
  return new Date().getFullYear();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Months count from 1 here, unlike in `Date`: month 5 and day 3 end in '-05-03'. The values are
 * not range checked.
 */
function dateInThisYear(month: number, day: number): string {
  return `${thisYear()}-${pad(month)}-${pad(day)}`;
}

/**
 * The master data wins over the name the phone sent, so a renamed customer appears under the
 * current name.
 */
function customerName(company: Company, id: number, fallback: string): string {
  return masterData(company).customers.find((c) => c.CID === id)?.CName ?? fallback;
}

/**
 * A complete entry for the company's first customer: two sachets at 150 make the amount of 300.
 * The overrides are spread last and replace single fields, but nothing is recalculated, so a
 * caller that changes the quantity must pass the matching amount as well.
 */
function anEntry(company: Company, overrides: Partial<SimOrderEntry>): SimOrderEntry {
  const customer = masterData(company).customers[0];
  return {
    customerId: customer?.CID ?? 1,
    customerName: customer?.CName ?? 'Toko Sumber Rejeki',
    departmentId: 1,
    departmentName: 'Purchasing',
    departmentPicName: 'Pak Hendra',
    departmentPicId: 1,
    typeId: 1,
    itemId: 102,
    itemName: 'Sample Sachet',
    freeItem: '',
    masterItemId: 0,
    itemQty: 2,
    itemAmount: 300,
    isAmount: 0,
    ...overrides,
  };
}

/**
 * Stores a request without checking it; the route must validate first. The approver is fixed at
 * this moment, so a later change of the sender's superior does not move requests already stored.
 */
function addRequest(
  company: Company,
  user: SimUser,
  request: Pick<SimOpRequest, 'requestDate' | 'title' | 'remarks' | 'items'>,
  decision: SimDecision = 'pending',
): SimOpRequest {
  const data = operationalData(company);
  // The caller's fields are spread first, so the ids, approver and decision set below them take
  // precedence.
  const stored: SimOpRequest = {
    ...request,
    id: data.nextRequestId++,
    userId: user.id,
    approvalId: data.nextApprovalId++,
    approverId: user.superiorId,
    decision,
    decisionRemarks: null,
    receivedAt: new Date().toISOString(),
  };
  data.requests.push(stored);
  return stored;
}

/**
 * The order of the calls fixes the ids. On fresh data the hampers get 1 to 3, the futsal cup 4,
 * Budi's requests 5 and 6 and Dewi's 7, with approval ids 501 to 507. Adding a request in between
 * shifts those after it.
 */
function seedRequests(company: Company): void {
  const byName = (name: string) => company.users.find((u) => u.username === name);
  const andi = byName('andi');
  const budi = byName('budi');
  const dewi = byName('dewi');
  // Without all three users nothing is seeded, rather than a part of the set.
  if (!andi || !budi || !dewi) return;
  // Andi has used his three hampers of this year, and one of two sponsorships.
  for (const month of [1, 2, 3]) {
    // Stored as already approved, so these never enter the approvals list, yet they count: asking
    // for type 5 gives Andi 3, which is the `max_per_year` of that type.
    addRequest(
      company,
      andi,
      {
        requestDate: dateInThisYear(month, 10),
        title: `Hamper ${month}`,
        remarks: '',
        items: [
          anEntry(company, {
            typeId: 5,
            itemId: 501,
            itemName: 'Lebaran Hamper',
            itemAmount: 350000,
          }),
        ],
      },
      'approved',
    );
  }
  addRequest(
    company,
    andi,
    {
      requestDate: dateInThisYear(2, 14),
      title: 'Futsal cup',
      remarks: '',
      items: [
        anEntry(company, {
          typeId: 4,
          itemId: 401,
          itemName: 'Community Event',
          itemQty: 1,
          itemAmount: 1500000,
          isAmount: 1,
        }),
      ],
    },
    'approved',
  );
  // Waiting for Andi: two from Budi, one from Dewi.
  addRequest(company, budi, {
    requestDate: dateInThisYear(5, 3),
    title: 'Sampling Pasar Baru',
    remarks: 'Weekend sampling at the market stalls',
    items: [
      anEntry(company, {itemQty: 4, itemAmount: 600}),
      anEntry(company, {itemId: 101, itemName: 'Tester Kit', itemQty: 0, itemAmount: 0}),
    ],
  });
  // Five displays at 250000 each give the amount of 1250000. Being Budi's second request, it ends
  // up in the same approvals group as his first.
  addRequest(company, budi, {
    requestDate: dateInThisYear(5, 8),
    title: 'Shelf rental Q2',
    remarks: '',
    items: [
      anEntry(company, {
        typeId: 2,
        itemId: 201,
        itemName: 'Shelf Display',
        itemQty: 5,
        itemAmount: 1250000,
        isAmount: 1,
      }),
    ],
  });
  // Type 0 and item 0 take the free item path: `approvalView` sends `item` as null and 'Goodie
  // bags' as `free_item`.
  addRequest(company, dewi, {
    requestDate: dateInThisYear(6, 1),
    title: 'Open house',
    remarks: 'Store anniversary, free gift for members',
    items: [
      anEntry(company, {
        typeId: 0,
        itemId: 0,
        itemName: 'Goodie bags',
        freeItem: 'Goodie bags',
        itemQty: 50,
        itemAmount: 0,
        isAmount: 2,
      }),
    ],
  });
}

/**
 * Rejects '5', 1.5 and NaN; zero and negative integers pass.
 */
const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * One row for each key of `SimOrderEntry`. The type admits only existing keys but does not demand
 * all of them, so a key added to the interface needs a row here too, or it goes unchecked.
 */
const ENTRY_CHECKS: Array<[keyof SimOrderEntry, (value: unknown) => boolean]> = [
  ['customerId', isInt],
  ['customerName', isText],
  ['departmentId', isInt],
  ['departmentName', isText],
  ['departmentPicName', isText],
  ['departmentPicId', isInt],
  ['typeId', isInt],
  ['itemId', isInt],
  ['itemName', isText],
  ['freeItem', isText],
  ['masterItemId', isInt],
  ['itemQty', isInt],
  ['itemAmount', isInt],
  ['isAmount', isInt],
];

/** The entry when it has every key with its type; null otherwise. */
function parseEntry(value: unknown): SimOrderEntry | null {
  // `typeof` is 'object' for null and for arrays as well, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  // A missing key reads as undefined, which fails either check.
  for (const [key, check] of ENTRY_CHECKS) if (!check(record[key])) return null;
  // The same object is returned, not a copy, so extra keys the sender added stay on it. The cast
  // rests on the loop above.
  return record as unknown as SimOrderEntry;
}

/**
 * Returns the reply it has sent, so a handler can end with `return refuse(...)`.
 */
function refuse(reply: FastifyReply, status: number, data: string) {
  return reply.code(status).send({status: 'err', data});
}

/** How the approver sees one request. */
function approvalView(company: Company, request: SimOpRequest) {
  // Item names come from the catalogue; an `oiid` it does not know falls back to the name sent
  // with the entry.
  const items = operationalData(company).items;
  // The outer `id` is the approval id, which the phone sends back as `req_appr_id`. The request's
  // own id is in `request_id` and again inside `request`.
  return {
    id: request.approvalId,
    request_id: request.id,
    request: {
      id: request.id,
      title: request.title,
      remarks: request.remarks,
      request_date: request.requestDate,
      RequestDetails: request.items.map((entry) => ({
        customer_id: entry.customerId,
        customer: {
          CID: entry.customerId,
          CName: customerName(company, entry.customerId, entry.customerName),
        },
        op_item_id: entry.itemId,
        free_item: entry.itemId === 0 ? entry.freeItem || entry.itemName : '',
        item:
          entry.itemId === 0
            ? null
            : {
                oiid: entry.itemId,
                op_item: items.find((i) => i.oiid === entry.itemId)?.op_item ?? entry.itemName,
              },
        qty: entry.itemQty,
        amount: entry.itemAmount,
      })),
    },
  };
}

/**
 * Operational requests: the type and item catalogue, the per-type count of the user's requests
 * of this year, sending a request (it waits for the sender's superior), the approvals of the
 * user grouped by salesperson, and decisions.
 */
export const operationalFeature: SimFeature = {
  name: 'operational',
  seed(company) {
    const data = operationalData(company);
    // Copies, so that a change to one company's types does not reach the shared templates.
    data.types = TYPES.map((t) => ({...t}));
    // The nested levels are copied as well; a plain spread would leave them shared between
    // companies. Types and items are replaced here while `seedRequests` appends, so a second call
    // on the same data would add the requests again.
    data.items = ITEMS.map((i) => ({...i, level: i.level.map((l) => ({...l}))}));
    seedRequests(company);
  },
  routes(app, sim) {
    app.get('/master/type/operational', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      // Without a session the handler stops here and hands the reply back to Fastify; the refusal
      // itself is left to `authenticate`.
      if (!auth) return reply;
      const types = operationalData(auth.company).types;
      return {status: 'ok', count: types.length, data: types};
    });

    app.get<{Querystring: {value?: string; opid?: string}}>(
      '/master/item/operational',
      async (request, reply) => {
        const auth = authenticate(sim, request, reply);
        if (!auth) return reply;
        const data = operationalData(auth.company);
        // A missing or non-numeric `opid` becomes NaN, which equals no type, so the answer is an
        // empty list and not an error.
        const opid = Number(request.query.opid);
        const type = data.types.find((t) => t.opid === opid);
        if (!type) return {status: 'ok', count: 0, data: []};
        // Drops `opid` from each item, since the caller asked by it.
        const items = data.items
          .filter((i) => i.opid === opid)
          .map(({opid: _opid, ...item}) => item);
        return {status: 'ok', count: items.length, data: items};
      },
    );

    app.get<{Querystring: {op?: string; id?: string}}>(
      '/operational/request/count',
      async (request, reply) => {
        const auth = authenticate(sim, request, reply);
        if (!auth) return reply;
        if (request.query.op !== 'type') return refuse(reply, 400, 'Unknown count');
        const typeId = Number(request.query.id);
        const year = String(thisYear());
        // Counts requests, not entries: one with two entries of the type counts once. Pending and
        // rejected ones count as well. An `id` that is no number matches nothing and gives 0.
        const counted = operationalData(auth.company)
          .requests.filter(
            (r) =>
              r.userId === auth.user.id &&
              r.requestDate.startsWith(year) &&
              r.items.some((e) => e.typeId === typeId),
          )
          .map((r) => ({id: r.id, title: r.title, request_date: r.requestDate}));
        return {status: 'ok', count: counted.length, data: counted};
      },
    );

    app.post('/operational/request', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      const body = request.body as Record<string, unknown> | undefined;
      // An entry that does not parse becomes null, and a single null below refuses the whole
      // request, so nothing is stored in part.
      const items = Array.isArray(body?.items) ? body.items.map(parseEntry) : null;
      if (
        !body ||
        !isText(body.requestDate) ||
        !/^\d{4}-\d{2}-\d{2}$/.test(body.requestDate) ||
        !isText(body.title) ||
        !isText(body.remarks) ||
        !items ||
        items.length === 0 ||
        items.some((e) => e === null)
      ) {
        return refuse(reply, 400, 'Malformed request');
      }
      // The cast holds because the check above has ruled out null entries. The answer carries the
      // request id only; the approval id reaches the approver through the approvals list.
      const stored = addRequest(auth.company, auth.user, {
        requestDate: body.requestDate,
        title: body.title,
        remarks: body.remarks,
        items: items as SimOrderEntry[],
      });
      return {status: 'ok', data: {id: stored.id}};
    });

    app.get('/operational/request/approvals', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      const {company, user} = auth;
      const waiting = operationalData(company).requests.filter(
        (r) => r.approverId === user.id && r.decision === 'pending',
      );
      // Groups appear in the order of each sender's first waiting request. With the seed data Andi
      // sees Budi with two approvals, then Dewi with one.
      const children: Array<{salesID: number; SalesName: string; approvals: unknown[]}> = [];
      // This `request` is a stored one and hides the HTTP request inside the loop.
      for (const request of waiting) {
        let group = children.find((c) => c.salesID === request.userId);
        if (!group) {
          const sales = company.users.find((u) => u.id === request.userId);
          group = {salesID: request.userId, SalesName: sales?.name ?? '', approvals: []};
          children.push(group);
        }
        group.approvals.push(approvalView(company, request));
      }
      return {status: 'ok', data: {id: user.id, name: user.name, children}};
    });

    app.post('/operational/request/approvals', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      const body = request.body as Record<string, unknown> | undefined;
      // `approved` must be the number 0 or 1; true or '1' is refused. The remarks must be present
      // but may be empty.
      if (
        !body ||
        !isInt(body.req_appr_id) ||
        (body.approved !== 0 && body.approved !== 1) ||
        !isText(body.remarks)
      ) {
        return refuse(reply, 400, 'Malformed decision');
      }
      const target = operationalData(auth.company).requests.find(
        (r) => r.approvalId === body.req_appr_id,
      );
      // Only the superior the request waits for may decide it, and only once.
      if (!target || target.approverId !== auth.user.id) {
        // The same answer for an unknown id and for another approver's request, so the caller
        // cannot tell the two apart.
        return refuse(reply, 404, 'No such approval');
      }
      if (target.decision !== 'pending') return refuse(reply, 409, 'Already decided');
      // Changes the stored request, which takes it out of the next approvals list but leaves it in
      // the sender's yearly count.
      target.decision = body.approved === 1 ? 'approved' : 'rejected';
      target.decisionRemarks = body.remarks;
      return {status: 'ok', data: {id: target.approvalId, decision: target.decision}};
    });
  },
};
