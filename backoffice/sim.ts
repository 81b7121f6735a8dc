import {randomBytes} from 'node:crypto';
import type {FastifyReply, FastifyRequest} from 'fastify';
import {type Company, makeCompany, type ScenarioName, type SimUser, SCENARIOS} from './seed';

export interface Session {
  authKey: string;
  company: string;
  username: string;
}

export interface Fault {
  id: number;
  /** Company code it applies to (the `client` header or the code in the path); any when absent. */
  company?: string;
  method?: string;
  /** Matches when the request path (without query) starts with this. */
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without an answer, before or after the request was handled. */
  drop?: 'before' | 'after';
  /** How many requests it applies to; 1 when absent. */
  times?: number;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  company: string;
  headers: Record<string, string>;
  body?: unknown;
  fields?: Array<[string, string]>;
  files?: Array<{field: string; filename: string; contentType: string; size: number}>;
  status?: number;
  fault?: number;
}

/** The simulator's whole state: companies, sessions, stored photos, faults and the request log. */
export class Sim {
  companies = new Map<string, Company>();
  sessions = new Map<string, Session>();
  /** Uploaded photos by file name, served at /images/pictures/NAME. */
  pictures = new Map<string, {bytes: Buffer; contentType: string}>();
  faults: Fault[] = [];
  log: LoggedRequest[] = [];
  private seq = 0;
  private faultSeq = 0;

  constructor(private readonly seeders: ReadonlyArray<(company: Company) => void> = []) {
    this.resetAll();
  }

  private build(code: string, scenario: ScenarioName): Company {
    const company = makeCompany(code, scenario);
    for (const seed of this.seeders) seed(company);
    return company;
  }

  resetAll(): void {
    this.companies.clear();
    this.sessions.clear();
    this.pictures.clear();
    this.faults = [];
    this.log = [];
    for (const [code, scenario] of Object.entries(SCENARIOS)) {
      this.companies.set(code, this.build(code, scenario));
    }
  }

  /** A fresh copy of `scenario` under `code`, dropping that company's sessions, faults and log. */
  resetCompany(code: string, scenario: ScenarioName): Company {
    const company = this.build(code, scenario);
    this.companies.set(code, company);
    for (const [key, session] of this.sessions)
      if (session.company === code) this.sessions.delete(key);
    this.faults = this.faults.filter((f) => f.company !== code);
    this.log = this.log.filter((entry) => entry.company !== code);
    return company;
  }

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const stored = {...fault, id: ++this.faultSeq};
    this.faults.push(stored);
    return stored;
  }

  /** Takes the first fault that matches the request, counting it down. */
  takeFault(method: string, path: string, company: string): Fault | null {
    const index = this.faults.findIndex(
      (f) =>
        path.startsWith(f.path) &&
        (!f.method || f.method.toUpperCase() === method) &&
        (!f.company || f.company === company),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    const left = (fault.times ?? 1) - 1;
    if (left <= 0) this.faults.splice(index, 1);
    else this.faults[index] = {...fault, times: left};
    return fault;
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'at'>): LoggedRequest {
    const logged = {...entry, seq: ++this.seq, at: new Date().toISOString()};
    this.log.push(logged);
    if (this.log.length > 5000) this.log.shift();
    return logged;
  }

  newSession(company: string, username: string): Session {
    const session = {authKey: randomBytes(18).toString('base64url'), company, username};
    this.sessions.set(session.authKey, session);
    return session;
  }

  company(code: string): Company | undefined {
    return this.companies.get(code);
  }
}

export interface Authenticated {
  company: Company;
  user: SimUser;
  session: Session;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Checks `auth_key` and `client` as a real back office would; answers 401 with an "err"
 * envelope and gives null when they do not name a live session of that company.
 */
export function authenticate(
  sim: Sim,
  request: FastifyRequest,
  reply: FastifyReply,
): Authenticated | null {
  const session = sim.sessions.get(header(request, 'auth_key'));
  const client = header(request, 'client');
  const company = session ? sim.company(session.company) : undefined;
  const user = company?.users.find((u) => u.username === session?.username);
  if (!session || !company || !user || session.company !== client) {
    void reply.code(401).send({status: 'err', data: 'Unauthorized'});
    return null;
  }
  return {company, user, session};
}

/** As `authenticate`, for a path that names the company: another company's code is a 403. */
export function authenticateFor(
  sim: Sim,
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
): Authenticated | null {
  const auth = authenticate(sim, request, reply);
  if (!auth) return null;
  if (code !== auth.company.code) {
    void reply.code(403).send({status: 'err', data: 'company code does not match'});
    return null;
  }
  return auth;
}

export function requestHeader(request: FastifyRequest, name: string): string {
  return header(request, name);
}
