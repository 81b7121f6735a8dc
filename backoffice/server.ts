import multipart from '@fastify/multipart';
import Fastify, {type FastifyInstance, type FastifyRequest} from 'fastify';
import {FEATURES} from './features';
import type {SimFeature} from './features/feature';
import {logEntry, setLogEntry} from './request_log';
import {SCENARIOS, type ScenarioName} from './seed';
import {type Fault, Sim} from './sim';

const SECRET_FIELDS = new Set(['password', 'old_password', 'new_password1', 'new_password2']);

/** The request log keeps no secrets: PINs and tokens are masked, the session key is left out. */
function masked(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (SECRET_FIELDS.has(key)) copy[key] = '***';
    else if (key === 'fcm_token') copy[key] = value === '' ? '' : '<token>';
    else copy[key] = value;
  }
  return copy;
}

function loggedHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value !== 'string') continue;
    headers[name] = name === 'auth_key' ? (value === '' ? '' : '<session>') : value;
  }
  return headers;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.protocol === 'capacitor:'
    );
  } catch {
    return false;
  }
}

function companyOf(request: FastifyRequest): string {
  const client = request.headers.client;
  if (typeof client === 'string' && client !== '') return client;
  // The login names the company in its path.
  const match = /^\/users\/login\/([^/?]*)/.exec(request.url);
  if (match) return decodeURIComponent(match[1]);
  // The portal's report page names it in its query.
  const cid = /[?&]cid=([^&]*)/.exec(request.url);
  return cid ? decodeURIComponent(cid[1]) : '';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function installControls(app: FastifyInstance, sim: Sim): void {
  app.post<{Body: {company?: string; scenario?: ScenarioName} | undefined}>(
    '/__sim/reset',
    async (request) => {
      const {company, scenario} = request.body ?? {};
      if (!company) {
        sim.resetAll();
        return {ok: true};
      }
      const chosen = scenario ?? SCENARIOS[company] ?? 'demo';
      sim.resetCompany(company, chosen);
      return {ok: true, company, scenario: chosen};
    },
  );
  app.post<{Body: Omit<Fault, 'id'>}>('/__sim/fault', async (request) =>
    sim.addFault(request.body),
  );
  app.delete('/__sim/fault', async () => {
    sim.faults = [];
    return {ok: true};
  });
  app.get<{Querystring: {company?: string; path?: string}}>('/__sim/log', async (request) => {
    const {company, path} = request.query;
    return sim.log.filter(
      (e) => (!company || e.company === company) && (!path || e.path.startsWith(path)),
    );
  });
  app.get<{Params: {company: string; feature: string}}>(
    '/__sim/data/:company/:feature',
    async (request, reply) => {
      const company = sim.company(request.params.company);
      if (!company) return reply.code(404).send({error: 'no such company'});
      return company.data.get(request.params.feature) ?? null;
    },
  );
  app.get<{Params: {company: string}}>('/__sim/users/:company', async (request, reply) => {
    const company = sim.company(request.params.company);
    if (!company) return reply.code(404).send({error: 'no such company'});
    return company.users.map((u) => ({username: u.username, status: u.status, id: u.id}));
  });
}

/** `cors: false` answers as the real back office does, with no CORS headers at all. */
function installFaultsAndLog(app: FastifyInstance, sim: Sim, cors: boolean): void {
  const dropAfter = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (cors && origin && isLoopbackOrigin(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Vary', 'Origin');
      void reply.header('Access-Control-Allow-Headers', 'content-type, auth_key, client');
      void reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      void reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
    const [path, query = ''] = request.url.split('?');
    if (path.startsWith('/__sim/')) return;
    const company = companyOf(request);
    const entry = sim.record({
      method: request.method,
      path: decodeURIComponent(path),
      // The report page's address carries the session key as `token`.
      query: query.replace(/(^|&)token=[^&]*/g, '$1token=<session>'),
      company,
      headers: loggedHeaders(request),
    });
    setLogEntry(request, entry);
    const fault = sim.takeFault(request.method, decodeURIComponent(path), company);
    if (!fault) return;
    entry.fault = fault.id;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop === 'before') {
      request.raw.socket?.destroy();
      return reply.hijack();
    }
    if (fault.drop === 'after') {
      dropAfter.add(request);
      return;
    }
    if (fault.status !== undefined) {
      entry.status = fault.status;
      return reply
        .code(fault.status)
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(fault.body ?? '');
    }
  });

  app.addHook('preHandler', async (request) => {
    const entry = logEntry(request);
    if (entry && request.body !== undefined && !request.isMultipart()) {
      entry.body = masked(request.body);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = logEntry(request);
    if (entry) entry.status = reply.statusCode;
    if (dropAfter.has(request)) {
      // The request was handled (an upload is stored); the phone never hears the whole answer.
      // The start of it does arrive: a connection closed before any byte of an answer is one
      // that browsers and HTTP clients silently send again on a new connection, which would
      // turn this fault into a second, answered upload.
      const socket = request.raw.socket;
      if (socket) {
        const headers = Object.entries(reply.getHeaders())
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => `${name}: ${String(value)}\r\n`)
          .join('');
        socket.end(
          `HTTP/1.1 ${reply.statusCode} OK\r\n${headers}Content-Length: 4096\r\n\r\n{"status"`,
        );
        socket.destroy();
      }
    }
    return payload;
  });
}

// Secrets seen by the simulator, for the end-to-end run's check that none of them ever reached
// the app's console: every PIN and push token in a request body, every session key in a header
// or the report page's query, and every session key issued. Not part of the back office's
// contract; read once, by the run's teardown, through GET /__sim/secrets.
class SeenSecrets {
  readonly pins = new Set<string>();
  readonly sessionKeys = new Set<string>();
  readonly pushTokens = new Set<string>();
}

function watchSecrets(app: FastifyInstance, seen: SeenSecrets): void {
  const add = (set: Set<string>, value: unknown) => {
    if (typeof value === 'string' && value !== '') set.add(value);
  };
  app.addHook('onRequest', async (request) => {
    add(seen.sessionKeys, request.headers.auth_key);
    const token = /[?&]token=([^&]*)/.exec(request.url);
    if (token) add(seen.sessionKeys, decodeURIComponent(token[1]));
  });
  app.addHook('preHandler', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    for (const [key, value] of Object.entries(body)) {
      if (SECRET_FIELDS.has(key)) add(seen.pins, value);
      else if (key === 'fcm_token') add(seen.pushTokens, value);
    }
  });
}

function installSecretsControl(app: FastifyInstance, sim: Sim, seen: SeenSecrets): void {
  app.get('/__sim/secrets', async () => {
    const pins = new Set(seen.pins);
    for (const company of sim.companies.values()) {
      for (const user of company.users) pins.add(user.password);
    }
    return {
      pins: [...pins],
      sessionKeys: [...new Set([...seen.sessionKeys, ...sim.sessions.keys()])],
      pushTokens: [...seen.pushTokens],
    };
  });
}

export interface Servers {
  backoffice: FastifyInstance;
  portal: FastifyInstance;
  sim: Sim;
}

export async function buildServers(
  features: readonly SimFeature[] = FEATURES,
  options: {cors?: boolean} = {},
): Promise<Servers> {
  const cors = options.cors ?? true;
  const sim = new Sim(features.flatMap((f) => (f.seed ? [f.seed.bind(f)] : [])));

  const backoffice = Fastify({logger: false, bodyLimit: 30 * 1024 * 1024});
  await backoffice.register(multipart, {
    limits: {fileSize: 25 * 1024 * 1024, files: 2, fields: 40},
  });
  installFaultsAndLog(backoffice, sim, cors);
  installControls(backoffice, sim);
  const seen = new SeenSecrets();
  watchSecrets(backoffice, seen);
  installSecretsControl(backoffice, sim, seen);
  backoffice.get('/__sim/health', async () => ({ok: true}));
  for (const feature of features) feature.routes?.(backoffice, sim);

  const portal = Fastify({logger: false});
  installFaultsAndLog(portal, sim, cors);
  watchSecrets(portal, seen);
  for (const feature of features) feature.portalRoutes?.(portal, sim);

  return {backoffice, portal, sim};
}

export async function startServers(options: {
  port: number;
  portalPort: number;
  host?: string;
  /** False: no CORS headers, as from the real back office (phone-mode tests). */
  cors?: boolean;
}): Promise<Servers> {
  const servers = await buildServers(FEATURES, {cors: options.cors});
  const host = options.host ?? '127.0.0.1';
  await servers.backoffice.listen({port: options.port, host});
  await servers.portal.listen({port: options.portalPort, host});
  return servers;
}
