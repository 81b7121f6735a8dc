import {config} from '../config';

// Every address the app calls, built by concatenation: the base address, the path, then each
// further segment after a "/", then the query text. Integers are written in decimal; the company
// code is inserted as stored, escaped so that whatever was typed stays one segment (or one query
// value) and cannot change the path. Ordinary codes come out unchanged.

type Segment = string | number;

/** A typed value as one path segment or query value. */
function escaped(value: Segment): string {
  return typeof value === 'number' ? String(value) : encodeURIComponent(value);
}

function join(base: string, path: string, segments: Segment[] = [], query = ''): string {
  return base + path + segments.map((s) => `/${escaped(s)}`).join('') + query;
}

export function backoffice(path: string, segments: Segment[] = [], query = ''): string {
  return join(config.backofficeUrl, path, segments, query);
}

export function portal(path: string, segments: Segment[] = [], query = ''): string {
  return join(config.portalUrl, path, segments, query);
}

export const Endpoint = {
  /** 1 POST, Login headers. */
  login: (code: string) => backoffice('/users/login', [code]),
  /** 2 PUT. */
  password: () => backoffice('/users/password'),
  /** 3 GET. */
  settings: () => backoffice('/users/settings'),
  /** 4 GET; `month` as "yyyy-MM". */
  salesTarget: (month: string) => backoffice('/sales/target', [month, 0]),
  /** 5 GET. */
  locations: (code: string) => backoffice('/sales/locations', [code]),
  /** 6 GET. */
  customers: (code: string) => backoffice('/sales/customers', [code]),
  /** 7 GET. */
  customers2: (code: string) => backoffice('/sales/customers', [code, 2]),
  /** 8 GET. */
  departments: (code: string, customerId: number) =>
    backoffice('/sales/departments', [code, customerId]),
  /** 9 GET. */
  departmentsAll: (code: string) => backoffice('/sales/departments', [code, -1]),
  /** 10 GET; no company code in this path. */
  pics: (customerId: number, departmentId: number) =>
    backoffice('/sales/pic', [customerId, departmentId]),
  /** 11 to 13 POST multipart: types "10", "20" and "30". */
  checkin: (code: string) => backoffice('/sales/checkin', [code]),
  /** 14 POST multipart. */
  register: (code: string) => backoffice('/sales/register', [code]),
  /** 15 POST multipart. */
  customerPic: () => backoffice('/sales/customer/pic'),
  /** 16 GET. */
  pendingPics: () => backoffice('/sales/customer/pics', [], '?status=0'),
  /** 17 POST, Plain JSON headers. */
  picApproval: () => backoffice('/sales/customer/pics/approval'),
  /** 18 GET. */
  funds: (code: string) => backoffice('/sales/funds', [code]),
  /** 19 GET. */
  opTypes: () => backoffice('/master/type/operational'),
  /** 20 GET. */
  opItems: (amountFlag: Segment, typeId: Segment) =>
    backoffice(
      '/master/item/operational',
      [],
      `?value=${escaped(amountFlag)}&opid=${escaped(typeId)}`,
    ),
  /** 21 GET. */
  opRequestCount: (typeId: Segment) =>
    backoffice('/operational/request/count', [], `?op=type&id=${escaped(typeId)}`),
  /** 22 POST, Plain JSON headers. */
  opRequest: () => backoffice('/operational/request'),
  /** 23 GET. */
  opApprovals: () => backoffice('/operational/request/approvals'),
  /** 24 POST, Plain JSON headers. */
  opDecision: () => backoffice('/operational/request/approvals'),
  /** 25 GET. */
  items: () => backoffice('/items'),
  /** 26 GET. */
  itemBalances: (itemId: Segment) => backoffice('/items/balances', [itemId]),
  /** 27 GET. */
  salesLevel: () => backoffice('/sales/level'),
  /** 28 GET. */
  salesChildren: (levelId: Segment) => backoffice('/sales/children', [levelId]),
  /** 29 GET; the sales person's id only when one is chosen. */
  visits: (date: string, salesPersonId?: Segment) =>
    backoffice('/sales/visits', salesPersonId === undefined ? [date] : [date, salesPersonId]),
  /** 30 GET, no headers: the photo file name follows the path directly. */
  picture: (fileName: string) => backoffice('/images/pictures/') + fileName,
  /** 31 web view: carries the session key, so it is never logged. */
  report: (token: string, code: string) =>
    portal('/report/report_sales_aps', [], `?token=${escaped(token)}&cid=${escaped(code)}`),
  /** 32 web view. */
  privacyPolicy: () => portal('/privacy-policy/'),
} as const;
