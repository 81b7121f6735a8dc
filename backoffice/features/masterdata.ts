/*
 * Fills a company with made-up customers, departments, PICs, locations and funds, and serves them
 * as the lists a sales app chooses from. Seeding writes into one per-company record that
 * masterData returns; the routes here and the visit history read the same record, so a change to
 * it shows in both. The data comes from a seeded number generator, which makes its content depend
 * on the order of the draws. Routes with a company code in the path check it together with the
 * login, and the PIC route goes by the login alone.
 */
import type {FastifyInstance} from 'fastify';
import type {Company, ScenarioName} from '../seed';
import {authenticate, authenticateFor, type Sim} from '../sim';
import {featureData, type SimFeature} from './feature';

export interface SimCustomer {
  CID: number;
  CName: string;
  /** Budget values bp1 to bp10 (index 0 is bp1). */
  bps: number[];
  /** The customer's registered location, when one was registered. */
  lat: number | null;
  lon: number | null;
  /** The street address shown by the visit history. */
  CAddress1?: string;
}

export interface SimDepartment {
  departmentID: number;
  DepartmentName: string;
}

export interface SimPic {
  picID: number;
  PICName: string;
}

export interface SimLocation {
  LocID: number;
  Location: string;
}

export interface SimFund {
  FundID: number;
  FundName: string;
  FundCode: string;
}

export interface MasterData {
  customers: SimCustomer[];
  /** Each customer's departments, by customer id. */
  departments: Record<number, SimDepartment[]>;
  /** Each department's PICs, by "customer id/department id". */
  pics: Record<string, SimPic[]>;
  locations: SimLocation[];
  funds: SimFund[];
}

/**
 * The seed step fills the returned object in place, so later calls for the same company must get
 * that same object back.
 */
export function masterData(company: Company): MasterData {
  return featureData(company, 'masterdata', () => ({
    customers: [],
    departments: {},
    pics: {},
    locations: [],
    funds: [],
  }));
}

/** A small deterministic generator, so every fresh company of a scenario is the same. */
function generator(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, the range the step below works in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 against 9.0e15), so it is exact in a double
    // before it is cut to 32 bits. A much larger multiplier would lose low digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick cannot run past the
    // end of its list.
    return state / 0x100000000;
  };
}

const KINDS = ['Toko', 'Apotek', 'Klinik', 'RS', 'CV', 'UD', 'PT', 'Minimarket'];
const WORDS = [
  'Sumber',
  'Makmur',
  'Jaya',
  'Sehat',
  'Abadi',
  'Sentosa',
  'Mulia',
  'Harapan',
  'Berkah',
  'Maju',
  'Sejahtera',
  'Lestari',
  'Bahagia',
  'Mandiri',
  'Utama',
  'Prima',
];
const CITIES = [
  'Jakarta',
  'Bandung',
  'Bekasi',
  'Depok',
  'Bogor',
  'Tangerang',
  'Semarang',
  'Surabaya',
  'Malang',
  'Medan',
];
const STREETS = [
  'Jl. Sudirman',
  'Jl. Gatot Subroto',
  'Jl. Merdeka',
  'Jl. Diponegoro',
  'Jl. Ahmad Yani',
];
const DEPARTMENTS = [
  'Purchasing',
  'Pharmacy',
  'Warehouse',
  'Finance',
  'Front Office',
  'Laboratory',
];
const FIRST_NAMES = ['Agus', 'Sari', 'Rina', 'Budi', 'Wati', 'Joko', 'Dian', 'Eko', 'Maya', 'Hadi'];
const LAST_NAMES = ['Pratama', 'Wijaya', 'Saputra', 'Lestari', 'Hidayat', 'Kusuma', 'Santoso'];

/**
 * Customers with an id above withPics still get departments, but no PICs: in the big company that
 * is all but the first 50 of 10,000.
 */
const SIZES: Record<ScenarioName, {customers: number; withPics: number}> = {
  demo: {customers: 400, withPics: 300},
  acme: {customers: 40, withPics: 40},
  big: {customers: 10_000, withPics: 50},
};

/**
 * Uses up one draw per call. The list must not be empty, or the result is undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function seedMasterData(company: Company): void {
  const data = masterData(company);
  // The start value depends on the scenario alone. "demo" and "acme" are equally long, so it is
  // the customer count that tells them apart: 4 * 7919 + 400 = 32,076 against 4 * 7919 + 40 =
  // 31,716.
  const random = generator(company.scenario.length * 7919 + SIZES[company.scenario].customers);
  const size = SIZES[company.scenario];
  const used = new Set<string>();
  // Both counters are raised before use and run on across customers, so the first ids are 101 and
  // 5001 and no id repeats within a company.
  let departmentId = 100;
  let picId = 5000;
  // Each draw moves the generator on, so adding, removing or reordering one changes the data of
  // the customers that follow.
  for (let cid = 1; cid <= size.customers; cid++) {
    let name = `${pick(random, KINDS)} ${pick(random, WORDS)} ${pick(random, WORDS)} ${pick(random, CITIES)}`;
    // The lists allow 20,480 names (8 * 16 * 16 * 10), so 10,000 customers will surely draw some
    // twice. A repeated name gets the customer id at its end, which keeps names distinct.
    if (used.has(name)) name = `${name} ${cid}`;
    used.add(name);
    // Each budget value is a multiple of 100,000 from 0 to 5,000,000.
    data.customers.push({
      CID: cid,
      CName: name,
      bps: Array.from({length: 10}, () => Math.round(random() * 50) * 100_000),
      lat: null,
      lon: null,
      CAddress1: `${pick(random, STREETS)} No. ${1 + Math.floor(random() * 200)}`,
    });
    // Two to four departments, taken in a row from a random start and wrapping round at the end.
    // Start 5 with three departments gives Laboratory, Purchasing, Pharmacy. As four is fewer than
    // the six names, none repeats within a customer.
    const count = 2 + Math.floor(random() * 3);
    const start = Math.floor(random() * DEPARTMENTS.length);
    const departments: SimDepartment[] = [];
    for (let d = 0; d < count; d++) {
      const department = {
        departmentID: ++departmentId,
        DepartmentName: DEPARTMENTS[(start + d) % DEPARTMENTS.length],
      };
      departments.push(department);
      if (cid <= size.withPics) {
        const pics: SimPic[] = [];
        // One to three PICs are drawn. A repeated name is dropped afterwards, which leaves a gap
        // in the ids but at least one PIC.
        const picCount = 1 + Math.floor(random() * 3);
        for (let p = 0; p < picCount; p++) {
          pics.push({
            picID: ++picId,
            PICName: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
          });
        }
        // Each name once per department: a drop-down lists a name once.
        data.pics[`${cid}/${department.departmentID}`] = pics.filter(
          (pic, i) => pics.findIndex((other) => other.PICName === pic.PICName) === i,
        );
      }
    }
    data.departments[cid] = departments;
  }
  // Locations and funds are fixed and the same in all scenarios.
  data.locations = [
    {LocID: 1, Location: 'Kantor Pusat'},
    {LocID: 2, Location: 'Gudang Cikarang'},
    {LocID: 3, Location: 'Cabang Bandung'},
    {LocID: 4, Location: 'Cabang Surabaya'},
  ];
  data.funds = [
    {FundID: 1, FundName: 'Seminar Dokter', FundCode: 'SP-SEM'},
    {FundID: 2, FundName: 'Sponsor Kegiatan', FundCode: 'SP-SPO'},
    {FundID: 3, FundName: 'Pameran Produk', FundCode: 'SP-PAM'},
  ];
}

/** Every department of the company, each name once. */
function allDepartments(data: MasterData): SimDepartment[] {
  // Object.values visits integer keys in ascending order, so a name is represented by the
  // department of the lowest customer id that has it. The id in the list is therefore that
  // customer's.
  const seen = new Map<string, SimDepartment>();
  for (const list of Object.values(data.departments)) {
    for (const department of list) {
      if (!seen.has(department.DepartmentName)) seen.set(department.DepartmentName, department);
    }
  }
  return [...seen.values()];
}

function customerRecord(customer: SimCustomer): Record<string, unknown> {
  const record: Record<string, unknown> = {
    CID: customer.CID,
    CName: customer.CName,
    CAddress1: customer.CAddress1 ?? '',
  };
  // The list is spread into separate fields, index 0 becoming bp1. The coordinates are not part of
  // the record.
  customer.bps.forEach((value, i) => {
    record[`bp${i + 1}`] = value;
  });
  return record;
}

function routes(app: FastifyInstance, sim: Sim): void {
  // Both customer paths, with and without the trailing "/2", give this same full list.
  const customers = async (
    request: Parameters<typeof authenticate>[1],
    reply: Parameters<typeof authenticate>[2],
    code: string,
  ) => {
    const auth = authenticateFor(sim, request, reply, code);
    if (!auth) return reply;
    const list = masterData(auth.company).customers.map(customerRecord);
    return {status: 'ok', count: list.length, data: list};
  };

  app.get<{Params: {code: string}}>('/sales/customers/:code', (request, reply) =>
    customers(request, reply, request.params.code),
  );
  app.get<{Params: {code: string}}>('/sales/customers/:code/2', (request, reply) =>
    customers(request, reply, request.params.code),
  );

  app.get<{Params: {code: string; customerId: string}}>(
    '/sales/departments/:code/:customerId',
    async (request, reply) => {
      const auth = authenticateFor(sim, request, reply, request.params.code);
      if (!auth) return reply;
      const data = masterData(auth.company);
      const id = Number(request.params.customerId);
      if (!Number.isInteger(id)) return reply.code(400).send({status: 'err', data: 'customer id'});
      // The id -1 asks for the departments of the whole company. An id without an entry gives
      // undefined, which is answered below with status "err" in the body while the HTTP status
      // stays 200.
      const list = id === -1 ? allDepartments(data) : data.departments[id];
      if (!list) return {status: 'err', data: 'no such customer'};
      return {status: 'ok', count: list.length, data: list};
    },
  );

  app.get<{Params: {customerId: string; departmentId: string}}>(
    '/sales/pic/:customerId/:departmentId',
    async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      // Going through Number brings the parts to the form of the stored keys: "07" and "134" give
      // "7/134". A pair without PICs is answered with an empty list and not with an error.
      const key = `${Number(request.params.customerId)}/${Number(request.params.departmentId)}`;
      const list = masterData(auth.company).pics[key] ?? [];
      return {status: 'ok', count: list.length, data: list};
    },
  );

  app.get<{Params: {code: string}}>('/sales/locations/:code', async (request, reply) => {
    const auth = authenticateFor(sim, request, reply, request.params.code);
    if (!auth) return reply;
    const list = masterData(auth.company).locations;
    return {status: 'ok', count: list.length, data: list};
  });

  app.get<{Params: {code: string}}>('/sales/funds/:code', async (request, reply) => {
    const auth = authenticateFor(sim, request, reply, request.params.code);
    if (!auth) return reply;
    const list = masterData(auth.company).funds;
    return {status: 'ok', count: list.length, data: list};
  });
}

/** The department and PIC of a customer for tests and the demo: its first ones that have PICs. */
export function firstPicOf(
  company: Company,
  customerId: number,
): {department: SimDepartment; pic: SimPic} | null {
  const data = masterData(company);
  // Departments without PICs are passed over. An unknown customer, or one without any PIC, gives
  // null, so callers must be ready for that.
  for (const department of data.departments[customerId] ?? []) {
    const pic = data.pics[`${customerId}/${department.departmentID}`]?.[0];
    if (pic) return {department, pic};
  }
  return null;
}

export const masterdataFeature: SimFeature = {
  name: 'masterdata',
  // Customers are appended to the list, so this must run once per company; a second run would add
  // them all again under the same ids.
  seed(company) {
    seedMasterData(company);
  },
  routes,
};
