/*
 * Describes the requests as plain data and sends none of them itself. The interfaces fix what a
 * row must state; a few shared constants and small builders then fill the repeated parts, and the
 * answer schemas come from the sibling contract modules, so a change to a record there changes the
 * contract here too. A row refers to its header set by name, and to its path parameters by the
 * `{name}` placeholders in its path. The compiler checks the form of each row, but not that its
 * path, parameters, statuses and prose agree with one another.
 */
import * as v from 'valibot';
import {LoginSessionData} from './login';
import {
  CustomerRecord,
  CustomerWithBudgetsRecord,
  DepartmentRecord,
  FundRecord,
  LocationRecord,
  PendingPicRecord,
  PicRecord,
  SalesTargetData,
  SettingsData,
} from './master_data';
import {ApprovalsData, OpItemRecord, OpTypeRecord, YearRequestRecord} from './operation';
import type {Shape} from './shapes';
import {integer, text} from './shapes';
import {BalanceRecord, ItemRecord} from './stock';
import {LevelRecord, SalesPersonRecord, VisitRecord} from './visits';

// The back office's contract as one table: every request the app makes, with its address, its
// header set, its body, the answer it relies on and the status codes it may get. The published
// document (docs/back-office.openapi.json) is written from this table, the conformance run
// checks a company's back office against it, and the simulator's answers are held to it.

/** The header sets; the exact values stand in `HEADER_SETS`. */
export type HeaderSetName = 'json' | 'login' | 'plainJson' | 'upload' | 'none';

/**
 * The `Content-Type` values are literal, while those of `auth_key` and `client` only describe what
 * is sent. `login` has no `auth_key` because no session exists yet. `upload` names no
 * `Content-Type`: a multipart request needs one with the boundary of its own body, which is known
 * only when that body is built. `json` and `plainJson` differ in the charset alone. The `Record`
 * type makes the compiler ask for an entry here when a name is added to `HeaderSetName`.
 */
export const HEADER_SETS: Record<HeaderSetName, {title: string; headers: Record<string, string>}> =
  {
    json: {
      title: 'JSON',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        auth_key: 'the session key',
        client: 'the company code',
      },
    },
    login: {
      title: 'Login',
      headers: {'Content-Type': 'application/json; charset=UTF-8', client: 'the company code'},
    },
    plainJson: {
      title: 'Plain JSON',
      headers: {
        'Content-Type': 'application/json',
        auth_key: 'the session key',
        client: 'the company code',
      },
    },
    upload: {
      title: 'Upload',
      headers: {auth_key: 'the session key', client: 'the company code'},
    },
    none: {title: 'None', headers: {}},
  };

/** A path segment or query value, in the order the address carries it. */
export interface Parameter {
  /**
   * For a path parameter this must match the placeholder in the row's `path` letter for letter, as
   * `customerId` fills `{customerId}`; for a query parameter it is the key before the equals sign.
   */
  name: string;
  /**
   * A query parameter shows up only in this list, not in `path`: `opItems` has the path
   * `/master/item/operational`, and its `value` and `opid` follow the question mark.
   */
  in: 'path' | 'query';
  /**
   * The kind of value, not its format: a month written "yyyy-MM" is a 'string', and the format
   * stands in the description.
   */
  type: 'string' | 'integer';
  /**
   * Also the place for special values that the type cannot express, such as -1 for every
   * department in `departments`.
   */
  description: string;
  /** A fixed value: the segment or query value is always this. */
  fixed?: string | number;
}

/** One text field of a multipart form; `value` when the form always sends the same text. */
export interface FormFieldSpec {
  /**
   * The key as it goes over the wire, so it keeps the back office's spelling, such as
   * `customer_id`, where path parameters are written `customerId`.
   */
  name: string;
  /**
   * For a field with a fixed `value` this says what that value means: 'attendance' beside '20'.
   */
  description: string;
  /**
   * A text even when it looks like a number, because a multipart text field carries only text. The
   * three check-in forms share one address and send '10', '20' and '30' as their `type`.
   */
  value?: string;
}

/**
 * One form that a multipart request may send. A request with several forms sends one of them at a
 * time: `checkin` lists three, `register` and `customerPic` one each.
 */
export interface MultipartForm {
  /**
   * Tells the forms of one request apart for a reader; it is not among the fields sent.
   */
  title: string;
  /** The text fields, in the order the app adds them. */
  fields: readonly FormFieldSpec[];
  /** The photo as file part "picture", application/jpg, named after the phone's file. */
  photo: boolean;
}

/**
 * `kind` decides which other key is there: a JSON body has exactly one schema, a multipart body a
 * list of alternative forms. The JSON schemas in the table are built with `v.object`, which drops
 * unnamed keys from its output, whereas the answer records use `record`, which keeps them.
 */
export type RequestBody =
  {kind: 'json'; schema: Shape} | {kind: 'multipart'; forms: readonly MultipartForm[]};

/**
 * What the app reads of the answer: an envelope whose `data` is a list of `item` records or
 * one `data` record; a picture; a web page; or only the status code.
 */
export type AnswerSpec =
  | {kind: 'envelope'; list?: Shape; data?: Shape; counted?: boolean}
  | {kind: 'status'}
  | {kind: 'image'}
  | {kind: 'page'};

/**
 * One request as the contract states it. Entries and `rows` are not one to one: `departments`
 * stands for rows 8 and 9 and `checkin` for 11 to 13, while `visits` and `visitsOf` share row 29.
 * `writes` has to be set by hand, since the method does not decide it: `login` is a POST that is
 * marked as changing nothing.
 */
export interface ContractRequest {
  /** The request's name in the app's endpoint table. */
  name: string;
  /** The rows of the contract's table this request stands for. */
  rows: readonly number[];
  /**
   * Part of what identifies a request, because a path can serve two:
   * `/operational/request/approvals` lists the waiting requests on GET (`opApprovals`) and takes a
   * decision on POST (`opDecision`).
   */
  method: 'GET' | 'POST' | 'PUT';
  /**
   * Which host the path belongs to. The 'portal' rows are web pages opened in the web view; they
   * use the header set 'none', so `report` carries the session key and company code in its query
   * instead.
   */
  server: 'backoffice' | 'portal';
  /** The path, with `{name}` for each path parameter. */
  path: string;
  /**
   * Empty when the address is fixed. Each placeholder in `path` needs its entry here, in order
   * from left to right: `customers2` lists `code` and then `variant`, fixed at 2, which gives
   * `/sales/customers/CODE/2`.
   */
  parameters: readonly Parameter[];
  /**
   * The key into `HEADER_SETS`. `BackOffice` does not read it: its `getJson` and `putJson` use the
   * JSON set, `postJson` the plain one and `postMultipart` the upload one. When a request moves to
   * another of those methods, this name has to move with it.
   */
  headers: HeaderSetName;
  /**
   * Left out on the GET rows; the POST and PUT rows each have one.
   */
  body?: RequestBody;
  /**
   * Says how much of the answer is relied on. An envelope with neither `list` nor `data`, as in
   * `password`, is read for its status alone. With 'status' the body plays no part, so that kind
   * goes with `STATUS_ONLY`; the envelope rows use `JSON_STATUSES`, except `login`, which has its
   * own codes. The types do not enforce this pairing.
   */
  answer: AnswerSpec;
  /** What counts as success. */
  success: string;
  /** How the app reports a failure. */
  failure: string;
  /** The status codes the request may answer, each with what it means to the app. */
  statuses: Readonly<Record<string, string>>;
  /** True for a request that changes the back office's data. */
  writes: boolean;
  /**
   * One line on what the request is for; in `visits` and `visitsOf` it is what tells the user's
   * own day from a chosen salesperson's.
   */
  summary: string;
}

/**
 * One object shared by the rows whose path has `{code}`, so an edit here reaches each of them. A
 * row that needs other wording must have its own parameter rather than change this one.
 */
const code: Parameter = {
  name: 'code',
  in: 'path',
  type: 'string',
  description: 'the company code, lower case',
};

/**
 * For requests whose envelope is read: a 200 alone does not settle the outcome, as the envelope's
 * own status has its say. `default` covers each code not listed, and "as the table says" points to
 * the row's `failure`. `login` must not use this map: it is sent without a session key, so a 401
 * to it ends no session and is simply a failure above 400.
 */
const JSON_STATUSES = {
  '200': 'success when the envelope says "ok"',
  '401': 'the session has ended: the app leads to the login screen',
  default: 'a failure, reported as the table says',
} as const;

/**
 * Differs from `JSON_STATUSES` only at 200, where the code alone decides: a 200 whose body says
 * "err" still counts as success. It suits only rows whose `answer` is of kind 'status'.
 */
const STATUS_ONLY = {
  '200': 'success; the body is not read',
  '401': 'the session has ended: the app leads to the login screen',
  default: 'a failure, reported as the table says',
} as const;

/**
 * The answer spec of an envelope whose `data` is a list. `item` is the schema of one record, not
 * of the array, so `list(FundRecord)` gives `{kind: 'envelope', list: FundRecord, counted:
 * false}`. Pass true for `counted` when success also needs the envelope's `count` to be above 0,
 * as `opTypes`, `opItems` and `opRequestCount` do.
 */
const list = (item: Shape, counted = false): AnswerSpec => ({
  kind: 'envelope',
  list: item,
  counted,
});

/**
 * An integer that varies and stands in the path. `in` is set to 'path' and `fixed` is never set,
 * so integers in a query, such as `opid`, and constant segments, such as `salesId` with its 0, are
 * written out in their rows. As a value, this name does not disturb the type `number` used above.
 */
const number = (name: string, description: string): Parameter => ({
  name,
  in: 'path',
  type: 'integer',
  description,
});

/**
 * Without a third argument the `value` key is left out altogether rather than set to undefined, so
 * its presence alone marks a constant field: `field('type', 'attendance', '20')` has one,
 * `field('remarks', 'the notes')` has none. The test is against undefined, not for truthiness, so
 * no text given is lost.
 */
const field = (name: string, description: string, value?: string): FormFieldSpec =>
  value === undefined ? {name, description} : {name, description, value};

/**
 * Spread at the head of each multipart form, so `lat` and `lon` are sent before the form's own
 * fields; `fields` lists them in sending order, and moving the spread would state another order.
 * The shortest text that reads back as the same double loses nothing: 0.1 goes as "0.1", with no
 * padding digits and no rounding.
 */
const position = [
  field('lat', 'latitude, the shortest decimal text that reads back as the same double'),
  field('lon', 'longitude, written the same way'),
];

/** One entry of an operational request, as the order box keeps it. */
const OrderEntry = v.object({
  customerId: integer,
  customerName: text,
  departmentId: integer,
  departmentName: text,
  departmentPicName: text,
  departmentPicId: integer,
  typeId: integer,
  itemId: integer,
  itemName: text,
  freeItem: text,
  masterItemId: integer,
  itemQty: integer,
  itemAmount: integer,
  isAmount: integer,
});

/**
 * The entries follow the order of their `rows` numbers, 1 to 32. `name` is unique here, while a
 * path is not, so look a request up by its name or by method and path together. `name` is a plain
 * string, so the compiler catches neither a misspelt nor a repeated one. To read a row, fill the
 * placeholders from `parameters`: `departments` with -1 as `customerId` gives
 * `/sales/departments/CODE/-1`. `readonly` binds only at compile time; the array is not frozen.
 */
export const CONTRACT: readonly ContractRequest[] = [
  {
    name: 'login',
    rows: [1],
    method: 'POST',
    server: 'backoffice',
    path: '/users/login/{code}',
    parameters: [code],
    headers: 'login',
    body: {kind: 'json', schema: v.object({username: text, password: text, fcm_token: text})},
    answer: {kind: 'envelope', data: LoginSessionData},
    success: 'status code 200 to 400 and `status` not "err"',
    failure: 'the login card shows a message',
    statuses: {
      '200': 'judged by the envelope: "err" is a wrong user name or PIN',
      '4XX': 'up to 400 judged by the envelope as a 200 is; above 400 a failure',
      default: 'a failure',
    },
    writes: false,
    summary: 'Log in: the answer holds the session key and the user status',
  },
  {
    name: 'password',
    rows: [2],
    method: 'PUT',
    server: 'backoffice',
    path: '/users/password',
    parameters: [],
    headers: 'json',
    body: {
      kind: 'json',
      schema: v.object({
        username: text,
        old_password: text,
        new_password1: text,
        new_password2: text,
      }),
    },
    answer: {kind: 'envelope'},
    success: '200 and `status` "ok"',
    failure: 'snack bar',
    statuses: JSON_STATUSES,
    writes: true,
    summary: 'Change the PIN',
  },
  {
    name: 'settings',
    rows: [3],
    method: 'GET',
    server: 'backoffice',
    path: '/users/settings',
    parameters: [],
    headers: 'json',
    answer: {kind: 'envelope', data: SettingsData},
    success: '200',
    failure: 'none',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "The company's settings: whether new PICs may be proposed",
  },
  {
    name: 'salesTarget',
    rows: [4],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/target/{month}/{salesId}',
    parameters: [
      {name: 'month', in: 'path', type: 'string', description: 'the month, "yyyy-MM"'},
      {name: 'salesId', in: 'path', type: 'integer', description: 'always 0', fixed: 0},
    ],
    headers: 'json',
    answer: {kind: 'envelope', data: SalesTargetData},
    success: '200',
    failure: 'none',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "The month's and the year's sales against target",
  },
  {
    name: 'locations',
    rows: [5],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/locations/{code}',
    parameters: [code],
    headers: 'json',
    answer: list(LocationRecord),
    success: '200 and "ok"',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The work locations for attendance',
  },
  {
    name: 'customers',
    rows: [6],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/customers/{code}',
    parameters: [code],
    headers: 'json',
    answer: list(CustomerRecord),
    success: '200 and "ok"',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The customers for a check-in or a special project',
  },
  {
    name: 'customers2',
    rows: [7],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/customers/{code}/{variant}',
    parameters: [
      code,
      {name: 'variant', in: 'path', type: 'integer', description: 'always 2', fixed: 2},
    ],
    headers: 'json',
    answer: list(CustomerWithBudgetsRecord),
    success: '200 and "ok"',
    failure: 'server-error toast; error toast on the operation screen',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The customers with their budget values bp1..bp10',
  },
  {
    name: 'departments',
    rows: [8, 9],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/departments/{code}/{customerId}',
    parameters: [code, number('customerId', "the customer's id; -1 for every department")],
    headers: 'json',
    answer: list(DepartmentRecord),
    success: '200 and "ok"',
    failure: 'server-error toast; error toast on the operation and new PIC screens',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "A customer's departments, or every department",
  },
  {
    name: 'pics',
    rows: [10],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/pic/{customerId}/{departmentId}',
    parameters: [
      number('customerId', "the customer's id"),
      number('departmentId', "the department's id"),
    ],
    headers: 'json',
    answer: list(PicRecord),
    success: '200 and "ok"',
    failure: 'server-error toast; error toast on the operation screen',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "A department's persons in charge",
  },
  {
    name: 'checkin',
    rows: [11, 12, 13],
    method: 'POST',
    server: 'backoffice',
    path: '/sales/checkin/{code}',
    parameters: [code],
    headers: 'upload',
    body: {
      kind: 'multipart',
      forms: [
        {
          title: 'customer visit',
          fields: [
            ...position,
            field('customer_id', "the customer's id"),
            field('department_id', "the department's id"),
            field('pic_id', "the person in charge's id"),
            field('type', 'customer visit', '10'),
            field('remarks', 'the notes'),
            field('checkin_time', 'when the photo was taken, "yyyy-MM-dd HH:mm:ss"'),
          ],
          photo: true,
        },
        {
          title: 'attendance',
          fields: [
            ...position,
            field('location_id', "the work location's id"),
            field('type', 'attendance', '20'),
            field('remarks', 'the notes'),
          ],
          photo: true,
        },
        {
          title: 'special project',
          fields: [
            ...position,
            field('customer_id', "the customer's id"),
            field('department_id', "the department's id"),
            field('pic_id', "the person in charge's id"),
            field('fund_id', "the fund's id"),
            field('type', 'special project', '30'),
            field('remarks', 'the notes'),
          ],
          photo: true,
        },
      ],
    },
    answer: {kind: 'status'},
    success: '200',
    failure: 'the record stays on the phone (customer visit); a toast',
    statuses: STATUS_ONLY,
    writes: true,
    summary:
      "A check-in with its photo. The back office keeps the photo's file name as the visit's `photo_url`: the phone's outbox looks for it among the day's visits before it sends a check-in whose answer never came.",
  },
  {
    name: 'register',
    rows: [14],
    method: 'POST',
    server: 'backoffice',
    path: '/sales/register/{code}',
    parameters: [code],
    headers: 'upload',
    body: {
      kind: 'multipart',
      forms: [
        {
          title: 'customer location',
          fields: [...position, field('customer_id', "the customer's id")],
          photo: false,
        },
      ],
    },
    answer: {kind: 'status'},
    success: '200',
    failure: 'a toast',
    statuses: STATUS_ONLY,
    writes: true,
    summary: "Register the phone's position as a customer's location",
  },
  {
    name: 'customerPic',
    rows: [15],
    method: 'POST',
    server: 'backoffice',
    path: '/sales/customer/pic',
    parameters: [],
    headers: 'upload',
    body: {
      kind: 'multipart',
      forms: [
        {
          title: 'new PIC',
          fields: [
            ...position,
            field('customer_id', "the customer's id"),
            field('department_id', "the department's id"),
            field('pic_name', 'the name, in capitals'),
            field('pic_phone', 'the phone number'),
            field('pic_position', 'the position, in capitals'),
          ],
          photo: false,
        },
      ],
    },
    answer: {kind: 'status'},
    success: '200',
    failure: 'a toast',
    statuses: STATUS_ONLY,
    writes: true,
    summary: 'Propose a new person in charge at a customer',
  },
  {
    name: 'pendingPics',
    rows: [16],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/customer/pics',
    parameters: [{name: 'status', in: 'query', type: 'integer', description: 'always 0', fixed: 0}],
    headers: 'json',
    answer: list(PendingPicRecord),
    success: '200 and "ok"',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The proposals that wait for approval',
  },
  {
    name: 'picApproval',
    rows: [17],
    method: 'POST',
    server: 'backoffice',
    path: '/sales/customer/pics/approval',
    parameters: [],
    headers: 'plainJson',
    body: {kind: 'json', schema: v.object({approvedIds: v.array(integer)})},
    answer: {kind: 'status'},
    success: '200',
    failure: 'info toast "Approval success!" or error toast "Approval failed!"',
    statuses: STATUS_ONLY,
    writes: true,
    summary: 'Approve proposals by their ids',
  },
  {
    name: 'funds',
    rows: [18],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/funds/{code}',
    parameters: [code],
    headers: 'json',
    answer: list(FundRecord),
    success: '200 and "ok"',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The funds a special project is made against',
  },
  {
    name: 'opTypes',
    rows: [19],
    method: 'GET',
    server: 'backoffice',
    path: '/master/type/operational',
    parameters: [],
    headers: 'json',
    answer: list(OpTypeRecord, true),
    success: '200 and "ok", `count` above 0',
    failure: 'error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The operation types',
  },
  {
    name: 'opItems',
    rows: [20],
    method: 'GET',
    server: 'backoffice',
    path: '/master/item/operational',
    parameters: [
      {name: 'value', in: 'query', type: 'integer', description: "the type's amount flag"},
      {name: 'opid', in: 'query', type: 'integer', description: "the type's id"},
    ],
    headers: 'json',
    answer: list(OpItemRecord, true),
    success: '200 and "ok", `count` above 0',
    failure: 'error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "A type's operational items, with their levels",
  },
  {
    name: 'opRequestCount',
    rows: [21],
    method: 'GET',
    server: 'backoffice',
    path: '/operational/request/count',
    parameters: [
      {name: 'op', in: 'query', type: 'string', description: 'always "type"', fixed: 'type'},
      {name: 'id', in: 'query', type: 'integer', description: "the type's id"},
    ],
    headers: 'json',
    answer: list(YearRequestRecord, true),
    success: '200 and "ok", `count` above 0',
    failure: 'error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "This year's requests of a type, for its per-year limit",
  },
  {
    name: 'opRequest',
    rows: [22],
    method: 'POST',
    server: 'backoffice',
    path: '/operational/request',
    parameters: [],
    headers: 'plainJson',
    body: {
      kind: 'json',
      schema: v.object({requestDate: text, title: text, remarks: text, items: v.array(OrderEntry)}),
    },
    answer: {kind: 'status'},
    success: '200',
    failure: 'a toast when there is no connection; the order stays',
    statuses: STATUS_ONLY,
    writes: true,
    summary: 'Send an operational request',
  },
  {
    name: 'opApprovals',
    rows: [23],
    method: 'GET',
    server: 'backoffice',
    path: '/operational/request/approvals',
    parameters: [],
    headers: 'json',
    answer: {kind: 'envelope', data: ApprovalsData},
    success: '200 and "ok"',
    failure: 'error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "The requests that wait for the user's decision",
  },
  {
    name: 'opDecision',
    rows: [24],
    method: 'POST',
    server: 'backoffice',
    path: '/operational/request/approvals',
    parameters: [],
    headers: 'plainJson',
    body: {
      kind: 'json',
      schema: v.object({req_appr_id: integer, approved: v.picklist([0, 1]), remarks: text}),
    },
    answer: {kind: 'status'},
    success: '200',
    failure: 'error toast',
    statuses: STATUS_ONLY,
    writes: true,
    summary: 'Approve (1) or reject (0) a request',
  },
  {
    name: 'items',
    rows: [25],
    method: 'GET',
    server: 'backoffice',
    path: '/items',
    parameters: [],
    headers: 'json',
    answer: list(ItemRecord),
    success: '200 and "ok"',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The stock items, each with its total balance',
  },
  {
    name: 'itemBalances',
    rows: [26],
    method: 'GET',
    server: 'backoffice',
    path: '/items/balances/{itemId}',
    parameters: [number('itemId', "the item's id")],
    headers: 'json',
    answer: list(BalanceRecord),
    success: '200 and "ok"',
    failure: 'none',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "An item's balance per warehouse and batch",
  },
  {
    name: 'salesLevel',
    rows: [27],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/level',
    parameters: [],
    headers: 'json',
    answer: list(LevelRecord),
    success: '200',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "The sales levels below the user's",
  },
  {
    name: 'salesChildren',
    rows: [28],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/children/{levelId}',
    parameters: [number('levelId', "the level's id")],
    headers: 'json',
    answer: list(SalesPersonRecord),
    success: '200',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: 'The salespeople of a level',
  },
  {
    name: 'visits',
    rows: [29],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/visits/{date}',
    parameters: [{name: 'date', in: 'path', type: 'string', description: 'the day, "yyyy-MM-dd"'}],
    headers: 'json',
    answer: list(VisitRecord),
    success: '200',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "The user's check-ins of a day",
  },
  {
    name: 'visitsOf',
    rows: [29],
    method: 'GET',
    server: 'backoffice',
    path: '/sales/visits/{date}/{salesPersonId}',
    parameters: [
      {name: 'date', in: 'path', type: 'string', description: 'the day, "yyyy-MM-dd"'},
      number('salesPersonId', "the chosen salesperson's `api_user_id`"),
    ],
    headers: 'json',
    answer: list(VisitRecord),
    success: '200',
    failure: 'server-error toast',
    statuses: JSON_STATUSES,
    writes: false,
    summary: "A salesperson's check-ins of a day",
  },
  {
    name: 'picture',
    rows: [30],
    method: 'GET',
    server: 'backoffice',
    path: '/images/pictures/{photoName}',
    parameters: [
      {name: 'photoName', in: 'path', type: 'string', description: "a visit's `photo_url`"},
    ],
    headers: 'none',
    answer: {kind: 'image'},
    success: 'the image loads',
    failure: "the image's error placeholder",
    statuses: {'200': 'the photo', default: 'no photo: a placeholder is shown'},
    writes: false,
    summary: "A visit's photo",
  },
  {
    name: 'report',
    rows: [31],
    method: 'GET',
    server: 'portal',
    path: '/report/report_sales_aps',
    parameters: [
      {name: 'token', in: 'query', type: 'string', description: 'the session key'},
      {name: 'cid', in: 'query', type: 'string', description: 'the company code'},
    ],
    headers: 'none',
    answer: {kind: 'page'},
    success: 'the page loads',
    failure: 'none',
    statuses: {'200': 'the page', default: 'whatever the web view shows'},
    writes: false,
    summary: 'The sales report page, in the web view',
  },
  {
    name: 'privacyPolicy',
    rows: [32],
    method: 'GET',
    server: 'portal',
    path: '/privacy-policy/',
    parameters: [],
    headers: 'none',
    answer: {kind: 'page'},
    success: 'the page loads',
    failure: 'none',
    statuses: {'200': 'the page', default: 'whatever the web view shows'},
    writes: false,
    summary: 'The privacy policy page, in the web view',
  },
];
