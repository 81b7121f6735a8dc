/*
 * Walks through the contract table against a live server and gathers one judged outcome after
 * another. A request is looked up by name, sent with its address and headers filled in, compared
 * with its schema, then recorded and printed at once. The login must come first, because the
 * session key it yields is shared by the header builder and the portal pages. The order after it
 * matters too: ids taken from the first record of one list become parameters of later requests. A
 * failed request does not stop the run; requests that needed its data are recorded as not checked.
 */
import * as v from 'valibot';
import {integer, readShape, record, type Shape} from '../src/server/contract/shapes';
import {
  type AnswerSpec,
  CONTRACT,
  type ContractRequest,
  HEADER_SETS,
  type MultipartForm,
} from '../src/server/contract/table';

// The conformance run: logs in to a company's back office as one user, makes the app's read
// requests one by one and checks each answer against the contract table, the same schemas the
// app reads its answers with. Requests that change data are made only when asked for, against
// a company the user names as a test company. Nothing secret is ever written out: no PIN, no
// session key, no address with either in it (each line names the request by its path template).

export interface ConformanceOptions {
  /**
   * May carry a path of its own, which is kept; slashes at its end are dropped before the table's
   * paths are appended.
   */
  backoffice: string;
  /** The web portal's base address; without it the two portal pages are not checked. */
  portal?: string;
  company: string;
  user: string;
  /**
   * Sent in the login body, and in a run with writes also as the old and the new PIN of the
   * password request.
   */
  pin: string;
  /** Make the requests that change data too: only with `testCompany` equal to `company`. */
  withWrites?: boolean;
  /**
   * Compared exactly with `company`. A mismatch does not throw here: the run goes ahead without
   * the requests that change data.
   */
  testCompany?: string;
  /** The day whose visits are asked for, and the month of the sales target. */
  today?: Date;
  /** Per request, in milliseconds. */
  timeoutMs?: number;
}

/**
 * 'not checked' is kept apart from 'failed' so that a request left out for want of an id or an
 * option does not make the command exit with 1.
 */
export type OutcomeKind = 'passed' | 'failed' | 'not checked';

/**
 * The same request object as in the contract table, with its verdict; `detail` is empty when there
 * is nothing to add.
 */
export interface Outcome {
  request: ContractRequest;
  kind: OutcomeKind;
  detail: string;
}

export interface ConformanceReport {
  /** One line per request, as it is judged. */
  line(text: string): void;
  /** What is being asked now; each call replaces the one before. */
  progress(text: string): void;
}

/**
 * Either a response of whatever status, or the reason there was none. Callers must test `'failed'
 * in answer` before they read the status.
 */
type Answer = {status: number; body: string; contentType: string} | {failed: string};

/** A tiny JPEG (a grey pixel), for the uploads of a run with writes. */
const PIXEL_JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (c) => c.charCodeAt(0),
);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, not from toISOString, which gives the UTC day and could name the
 * day before or after. Months count from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const month = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
const dateTime = (d: Date) =>
  `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Throws when the table has no such name, which rejects the whole run: a renamed table entry has
 * to be renamed in the steps below as well.
 */
function requestNamed(name: string): ContractRequest {
  const request = CONTRACT.find((r) => r.name === name);
  if (!request) throw new Error(`no request ${name} in the contract table`);
  return request;
}

/** The envelope schema of an answer: "ok", and its data as the contract writes it. */
function envelopeSchema(answer: Extract<AnswerSpec, {kind: 'envelope'}>): Shape {
  // A list schema takes precedence over a single data schema; with neither, the data may be
  // anything.
  const data = answer.list ? v.array(answer.list, 'a list') : (answer.data ?? v.unknown());
  // Data is required only when the contract describes it, and `count` must be an integer only when
  // the answer is counted. Otherwise both may be missing or hold any value.
  return record({
    status: v.literal('ok', 'the text "ok"'),
    data: answer.list || answer.data ? data : v.optional(v.unknown()),
    count: answer.counted ? integer : v.optional(v.unknown()),
  });
}

/** The address of `request` with its parameters filled in, segments escaped as the app does. */
function addressOf(
  base: string,
  request: ContractRequest,
  values: Record<string, string | number>,
): string {
  let path = request.path;
  const query: string[] = [];
  for (const parameter of request.parameters) {
    // A value fixed by the table wins over the caller's. Values whose names the table does not
    // list are ignored, so callers may pass more than a request uses.
    const value = parameter.fixed ?? values[parameter.name];
    if (value === undefined) throw new Error(`no value for ${parameter.name}`);
    // Text is escaped for both path and query, so "A B" becomes A%20B.
    const text = typeof value === 'number' ? String(value) : encodeURIComponent(value);
    if (parameter.in === 'path') {
      // A photo's name follows its path as it is stored, the way the app asks for it.
      path = path.replace(
        `{${parameter.name}}`,
        parameter.name === 'photoName' ? String(value) : text,
      );
    } else query.push(`${parameter.name}=${text}`);
  }
  return base + path + (query.length > 0 ? `?${query.join('&')}` : '');
}

export async function runConformance(
  options: ConformanceOptions,
  report: ConformanceReport,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // Taken once, so the visit stamp, the visits' day and the sales month agree even when the run
  // passes midnight.
  const today = options.today ?? new Date();
  const timeoutMs = options.timeoutMs ?? 30_000;
  const base = options.backoffice.replace(/\/+$/, '');
  const portal = options.portal?.replace(/\/+$/, '');
  // Checked here as well as in the command, so a caller of this function cannot switch writes on
  // without naming the same company twice.
  const writes = options.withWrites === true && options.testCompany === options.company;
  const total = CONTRACT.length;
  // Holds table entries by identity, which works because requestNamed returns the table's own
  // objects.
  const announced = new Set<ContractRequest>();
  // Set once, when the login passes. headersOf reads it at the moment of sending, so no request
  // that needs a session may be sent before that.
  let sessionKey = '';

  // Records the outcome and prints it in one step, so the printed lines and the returned list stay
  // in the same order. The kind is padded to 11, the length of "not checked", to line up the
  // columns.
  const note = (request: ContractRequest, kind: OutcomeKind, detail: string) => {
    outcomes.push({request, kind, detail});
    const label = `${request.method} ${request.path}`;
    report.line(
      `${kind.padEnd(11)} ${String(request.rows.join(',')).padEnd(8)} ${label}${detail ? ` — ${detail}` : ''}`,
    );
  };

  /** Says which request of the table is under way, the first time it is. */
  const announce = (request: ContractRequest) => {
    // Some requests are sent more than once, such as the check-in with its several forms or the
    // visits; without this the counter would run ahead of the table.
    if (announced.has(request)) return;
    announced.add(request);
    report.progress(`[${announced.size}/${total}] ${request.method} ${request.path}`);
  };

  const headersOf = (request: ContractRequest): Record<string, string> => {
    const set = HEADER_SETS[request.headers].headers;
    const headers: Record<string, string> = {};
    // A multipart body gets no Content-Type from here: fetch writes it itself together with the
    // boundary that separates the fields, and a fixed header would lack that boundary.
    if ('Content-Type' in set && request.body?.kind !== 'multipart') {
      headers['Content-Type'] = set['Content-Type'];
    }
    if ('auth_key' in set) headers.auth_key = sessionKey;
    if ('client' in set) headers.client = options.company;
    return headers;
  };

  // Turns a network error or a timeout into a `failed` answer instead of throwing, so one dead
  // request does not end the run. The time limit also covers reading the body, which happens
  // inside the same try.
  const send = async (
    request: ContractRequest,
    values: Record<string, string | number>,
    body?: string | FormData,
  ): Promise<Answer> => {
    announce(request);
    const root = request.server === 'portal' ? portal : base;
    try {
      const response = await fetch(addressOf(root ?? '', request, values), {
        method: request.method,
        headers: headersOf(request),
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      return {
        status: response.status,
        body: await response.text(),
        contentType: response.headers.get('content-type') ?? '',
      };
    } catch (error) {
      // Node's fetch hides the network error in `cause`, giving "no answer (ECONNREFUSED)"; a
      // timeout has no such code and shows its name, "no answer (TimeoutError)".
      const cause = (error as {cause?: {code?: string}}).cause?.code;
      return {failed: `no answer (${cause ?? (error as Error).name})`};
    }
  };

  /** Judges an envelope answer; gives its `data` when it passed. */
  const judge = (request: ContractRequest, answer: Answer): {data: unknown} | null => {
    if ('failed' in answer) {
      note(request, 'failed', answer.failed);
      return null;
    }
    // Exactly 200: a 201 or a 204 counts as a failure.
    if (answer.status !== 200) {
      note(request, 'failed', `status ${answer.status}, expected 200`);
      return null;
    }
    // An answer that is not an envelope is judged by its status alone, and its body is not looked
    // at.
    if (request.answer.kind !== 'envelope') {
      note(request, 'passed', '');
      return {data: undefined};
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.body);
    } catch {
      note(request, 'failed', 'the body is not JSON');
      return null;
    }
    const read = readShape(envelopeSchema(request.answer), decoded);
    if (!read.ok) {
      note(request, 'failed', read.problem.replace(/^the record is/, 'the answer is'));
      return null;
    }
    const envelope = read.value as {data?: unknown; count?: unknown};
    // The schema checks only that the count is an integer; its agreement with the list is checked
    // here. A count of 3 over 2 records fails with "count is 3, data has 2".
    if (request.answer.counted && Array.isArray(envelope.data)) {
      if (envelope.count !== envelope.data.length) {
        note(
          request,
          'failed',
          `count is ${String(envelope.count)}, data has ${envelope.data.length}`,
        );
        return null;
      }
    }
    const size = Array.isArray(envelope.data)
      ? `${envelope.data.length} record${envelope.data.length === 1 ? '' : 's'}`
      : '';
    note(request, 'passed', size);
    return {data: envelope.data};
  };

  // Announces the request too, so the progress counter moves on for requests that are skipped.
  const notChecked = (name: string, why: string) => {
    announce(requestNamed(name));
    note(requestNamed(name), 'not checked', why);
  };

  // Gives null when the request failed, which `first` turns into undefined, so the steps that
  // depend on it are skipped and not sent with a made-up id.
  const read = async (
    name: string,
    values: Record<string, string | number> = {},
  ): Promise<unknown[] | Record<string, unknown> | null> => {
    const request = requestNamed(name);
    const judged = judge(request, await send(request, values));
    return judged ? (judged.data as unknown[] | Record<string, unknown>) : null;
  };

  // Undefined for null, for an empty list and for a missing key. Callers compare with undefined,
  // not for truthiness, so an id or a flag of 0 still counts as found.
  const first = <T>(list: unknown, key: string): T | undefined =>
    Array.isArray(list) && list.length > 0
      ? ((list[0] as Record<string, unknown>)[key] as T)
      : undefined;

  // 1: the login, whose session every other request carries.
  const login = requestNamed('login');
  const loginAnswer = await send(
    login,
    {code: options.company},
    JSON.stringify({username: options.user, password: options.pin, fcm_token: ''}),
  );
  // The login is not passed to `judge`, because statuses up to 400 still go on to the body, where
  // "err" is reported as a refused name or PIN. A 401 or a 500 fails on its status alone.
  if ('failed' in loginAnswer) {
    note(login, 'failed', loginAnswer.failed);
  } else if (loginAnswer.status < 200 || loginAnswer.status > 400) {
    note(login, 'failed', `status ${loginAnswer.status}, expected 200 to 400`);
  } else {
    let decoded: unknown;
    try {
      decoded = JSON.parse(loginAnswer.body);
    } catch {
      // JSON.parse never returns undefined, so this value marks a body that could not be parsed
      // and cannot be confused with a body of null.
      decoded = undefined;
    }
    const envelope = decoded as {status?: unknown; data?: unknown} | undefined;
    if (envelope === undefined) note(login, 'failed', 'the body is not JSON');
    else if (envelope?.status === 'err')
      note(login, 'failed', 'the user name or the PIN was refused');
    else {
      // "err" has been dealt with above, so the status is overwritten with "ok" and the shared
      // schema judges the remaining fields.
      const session = readShape(
        envelopeSchema(login.answer as Extract<AnswerSpec, {kind: 'envelope'}>),
        {
          ...envelope,
          status: 'ok',
        },
      );
      if (!session.ok) note(login, 'failed', session.problem);
      else {
        sessionKey = String((envelope.data as {auth_key: string}).auth_key);
        note(login, 'passed', '');
      }
    }
  }
  if (sessionKey === '') {
    // Relies on the login being the first entry of the table; in any other place it would be
    // recorded twice and another request left out.
    for (const request of CONTRACT.slice(1)) {
      announce(request);
      note(request, 'not checked', 'no session: the login did not pass');
    }
    // An empty text clears the progress line on a terminal.
    report.progress('');
    return outcomes;
  }

  const writeWhy =
    'changes data: run with --with-writes --test-company CODE against a test company';
  const code = options.company;
  if (writes) {
    // The PIN is "changed" to itself: the user logs in as before after the run.
    const password = requestNamed('password');
    const same = {
      old_password: options.pin,
      new_password1: options.pin,
      new_password2: options.pin,
    };
    judge(password, await send(password, {}, JSON.stringify({username: options.user, ...same})));
  } else notChecked('password', writeWhy);

  await read('settings');
  await read('salesTarget', {month: month(today)});
  const locations = await read('locations', {code});
  await read('customers', {code});
  // Both customer requests are checked, but the ids for the later steps come from this one.
  const customers = await read('customers2', {code});
  const customerId = first<number>(customers, 'CID');
  let departmentId: number | undefined;
  if (customerId === undefined) notChecked('departments', 'no customer to ask for');
  else departmentId = first<number>(await read('departments', {code, customerId}), 'departmentID');
  let picId: number | undefined;
  // Also reached when the customer exists but its department list was empty or failed.
  if (customerId === undefined || departmentId === undefined) {
    notChecked('pics', 'no customer with a department to ask for');
  } else picId = first<number>(await read('pics', {customerId, departmentId}), 'picID');

  const funds = await read('funds', {code});
  const fundId = first<number>(funds, 'FundID');
  const locationId = first<number>(locations, 'LocID');

  if (writes) {
    const stamp = dateTime(today);
    // The time in the name keeps the search further down from matching a visit left by an earlier
    // run.
    const photoName = `conformance-${Date.now()}.jpg`;
    const checkin = requestNamed('checkin');
    const body = checkin.body as Extract<ContractRequest['body'], {kind: 'multipart'}>;
    // Keyed by the form field names of the table. Ids that no earlier answer supplied are sent as
    // 0.
    const values: Record<string, string> = {
      lat: '-6.2',
      lon: '106.8',
      customer_id: String(customerId ?? 0),
      department_id: String(departmentId ?? 0),
      pic_id: String(picId ?? 0),
      location_id: String(locationId ?? 0),
      fund_id: String(fundId ?? 0),
      remarks: 'conformance run',
      checkin_time: stamp,
      pic_name: 'CONFORMANCE RUN',
      pic_phone: '0',
      pic_position: 'TEST',
    };
    // A value fixed by the table comes first, then the one from `values`, then empty text; `name`
    // matters only for a form with a photo.
    const formOf = (form: MultipartForm, name: string): FormData => {
      const data = new FormData();
      for (const field of form.fields)
        data.append(field.name, field.value ?? values[field.name] ?? '');
      if (form.photo)
        data.append('picture', new Blob([PIXEL_JPEG], {type: 'application/jpg'}), name);
      return data;
    };
    // The customer visit's photo name is looked for among the day's visits afterwards.
    const names = body.forms.map((_form, i) =>
      i === 0 ? photoName : `conformance-${i}-${Date.now()}.jpg`,
    );
    // All forms are sent even after one fails, and their problems are joined into the single
    // outcome of the check-in.
    const statuses: string[] = [];
    for (const [i, form] of body.forms.entries()) {
      const answer = await send(checkin, {code}, formOf(form, names[i]));
      if ('failed' in answer) statuses.push(`${form.title}: ${answer.failed}`);
      else if (answer.status !== 200) statuses.push(`${form.title}: status ${answer.status}`);
    }
    if (statuses.length > 0) note(checkin, 'failed', statuses.join('; '));
    else {
      // Asks for the same day that `stamp` was made from; if the two came from different dates the
      // new visit would not be found.
      const visits = await fetchVisits();
      const kept =
        Array.isArray(visits) &&
        visits.some((visit) => (visit as {photo_url?: unknown}).photo_url === photoName);
      if (kept) note(checkin, 'passed', 'the visit keeps the photo name as photo_url');
      else
        note(
          checkin,
          'failed',
          `no visit of the day has photo_url "${photoName}": the outbox's duplicate check needs it`,
        );
    }
    for (const name of ['register', 'customerPic'] as const) {
      const request = requestNamed(name);
      // Only the first form of each of these two requests is sent.
      const form = (request.body as Extract<ContractRequest['body'], {kind: 'multipart'}>).forms[0];
      judge(request, await send(request, {code}, formOf(form, '')));
    }
  } else {
    notChecked('checkin', writeWhy);
    notChecked('register', writeWhy);
    notChecked('customerPic', writeWhy);
  }

  await read('pendingPics');
  if (writes) {
    const approval = requestNamed('picApproval');
    // The list is empty, so the request is exercised without naming an id to approve.
    judge(approval, await send(approval, {}, JSON.stringify({approvedIds: []})));
  } else notChecked('picApproval', writeWhy);

  const types = await read('opTypes');
  const typeId = first<number>(types, 'opid');
  const amountFlag = first<number>(types, 'isAmount');
  // The two follow-up requests need the type's id or its flag, both read from the same first
  // record; a flag of 0 is still asked for.
  if (typeId === undefined || amountFlag === undefined) {
    notChecked('opItems', 'no operation type to ask for');
    notChecked('opRequestCount', 'no operation type to ask for');
  } else {
    await read('opItems', {value: amountFlag, opid: typeId});
    await read('opRequestCount', {id: typeId});
  }
  notChecked(
    'opRequest',
    'sends a request that waits for a decision: made from the app, never by this run',
  );
  await read('opApprovals');
  notChecked('opDecision', 'decides a request: made from the app, never by this run');

  const items = await read('items');
  const itemId = first<number>(items, 'ItemID');
  if (itemId === undefined) notChecked('itemBalances', 'no item to ask for');
  else await read('itemBalances', {itemId});

  const levels = await read('salesLevel');
  const levelId = first<number>(levels, 'LevelID');
  let salesPersonId: number | undefined;
  if (levelId === undefined) notChecked('salesChildren', 'no level below the user');
  else salesPersonId = first<number>(await read('salesChildren', {levelId}), 'api_user_id');

  // This is the judged request for visits; the lookup after a check-in records no outcome of its
  // own.
  const visits = await read('visits', {date: day(today)});
  if (salesPersonId === undefined) notChecked('visitsOf', 'no salesperson below the user');
  else await read('visitsOf', {date: day(today), salesPersonId});

  const photo = first<string>(visits, 'photo_url');
  const picture = requestNamed('picture');
  if (photo === undefined)
    notChecked('picture', `no visit on ${day(today)} to take a photo name from`);
  else {
    const answer = await send(picture, {photoName: photo});
    if ('failed' in answer) note(picture, 'failed', answer.failed);
    else if (answer.status !== 200)
      note(picture, 'failed', `status ${answer.status}, expected 200`);
    else if (!answer.contentType.startsWith('image/')) {
      // Catches a server that answers 200 with an error page in place of the photo.
      note(picture, 'failed', `content type "${answer.contentType}", expected an image`);
    } else note(picture, 'passed', answer.contentType);
  }

  for (const name of ['report', 'privacyPolicy'] as const) {
    const request = requestNamed(name);
    // An address made only of slashes is empty by now and is treated as not given.
    if (!portal) {
      notChecked(name, 'the portal address was not given (--portal URL)');
      continue;
    }
    const answer = await send(request, {token: sessionKey, cid: code});
    if ('failed' in answer) note(request, 'failed', answer.failed);
    else if (answer.status !== 200)
      note(request, 'failed', `status ${answer.status}, expected 200`);
    else note(request, 'passed', '');
  }

  report.progress('');
  return outcomes;

  // Gives null on any failure, including a body that is not JSON or is null, and records nothing.
  // The check-in then fails as a visit that was not found.
  async function fetchVisits(): Promise<unknown> {
    const request = requestNamed('visits');
    const answer = await send(request, {date: day(today)});
    if ('failed' in answer || answer.status !== 200) return null;
    try {
      return (JSON.parse(answer.body) as {data?: unknown}).data;
    } catch {
      return null;
    }
  }
}
