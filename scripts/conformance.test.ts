// @vitest-environment node
import {spawn} from 'node:child_process';
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {startServers, type Servers} from '../backoffice/server';
import {CONTRACT} from '../src/server/contract/table';
import {type ConformanceOptions, type Outcome, runConformance} from './conformance_run';

/**
 * One pair of servers serves the whole file: they start once, and each test begins with a reset of
 * the simulator's state. The two URLs exist only after `beforeAll` has run, so code evaluated
 * while the tests are being collected must not read them.
 */
let servers: Servers;
let backoffice: string;
let portal: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real numbers have to be read from the sockets
  // once they listen.
  servers = await startServers({port: 0, portalPort: 0});
  const address = (app: Servers['backoffice']) => {
    const info = app.server.address();
    // Node gives null for a server that is not listening and a string for a pipe; only the object
    // form has a port.
    if (!info || typeof info === 'string') throw new Error('no port');
    return `http://127.0.0.1:${info.port}`;
  };
  backoffice = address(servers.backoffice);
  portal = address(servers.portal);
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});
beforeEach(() => {
  // Tests plant faults, write data and read the log on this shared simulator, so what one leaves
  // behind must not reach the next.
  servers.sim.resetAll();
});

/**
 * Runs the checks in this process with a silent reporter. The options are spread last, so a test
 * overrides just what it names: `run({pin: '0000'})` still logs in as andi of demo.
 */
async function run(options: Partial<ConformanceOptions> = {}): Promise<Outcome[]> {
  return runConformance(
    {backoffice, portal, company: 'demo', user: 'andi', pin: '1234', ...options},
    {line: () => undefined, progress: () => undefined},
  );
}

/**
 * Names keep the order of the outcomes, so a `toEqual` on the result checks the order too.
 */
const byKind = (outcomes: Outcome[], kind: Outcome['kind']) =>
  outcomes.filter((o) => o.kind === kind).map((o) => o.request.name);

/** A day the simulator has visits on: it makes each user's visits for the day it is asked. */
const today = new Date();

describe('the conformance run against the simulator', () => {
  it('passes every read request of the demo company, and leaves the writes unchecked', async () => {
    const outcomes = await run({today});
    expect(byKind(outcomes, 'failed')).toEqual([]);
    expect(byKind(outcomes, 'not checked')).toEqual([
      'password',
      'checkin',
      'register',
      'customerPic',
      'picApproval',
      'opRequest',
      'opDecision',
    ]);
    // Sorting both sides ignores order but not duplicates or gaps: each contract entry must have
    // exactly one outcome, whatever its kind.
    expect(outcomes.map((o) => o.request.name).sort()).toEqual(CONTRACT.map((r) => r.name).sort());
  });

  it.each([
    // The second company writes its settings' flag as the text "1", which the app does not take
    // for the number 1: such a back office would never let its salespeople propose a PIC.
    {company: 'acme', failed: [['settings', 'data.can_add_pic is not an integer']]},
    // The big company's visits name photos it has none of: the detail shows no photo.
    {company: 'big', failed: [['picture', 'status 404, expected 200']]},
  ])('finds what the $company company answers unlike the contract', async ({company, failed}) => {
    const outcomes = await run({company, today});
    // The whole list of failures is compared, so an additional failing request breaks the test as
    // much as a missing one.
    expect(
      outcomes.filter((o) => o.kind === 'failed').map((o) => [o.request.name, o.detail]),
    ).toEqual(failed);
  });

  it('makes the requests that change data only against a test company, and checks the photo name is kept', async () => {
    // Has to come after the reset in `beforeEach`; it sets up the company that the writes below
    // will change.
    servers.sim.resetCompany('conformance', 'demo');
    const outcomes = await run({
      company: 'conformance',
      withWrites: true,
      testCompany: 'conformance',
    });
    expect(byKind(outcomes, 'failed')).toEqual([]);
    expect(byKind(outcomes, 'passed')).toEqual(
      expect.arrayContaining(['password', 'checkin', 'register', 'customerPic', 'picApproval']),
    );
    const checkin = outcomes.find((o) => o.request.name === 'checkin');
    expect(checkin?.detail).toBe('the visit keeps the photo name as photo_url');

    // `withWrites` is not enough by itself: the test company must also be the company of the run,
    // and here "other" is not "conformance".
    const refused = await run({company: 'conformance', withWrites: true, testCompany: 'other'});
    expect(byKind(refused, 'not checked')).toContain('checkin');
    // Three check-ins, a location and a PIC: all from the first run, none from the refused one.
    const uploads = servers.sim.log.filter((e) => e.fields !== undefined);
    // There is no reset between the two runs, so the log covers both, and an exact list of five
    // leaves no room for an upload by the second.
    expect(uploads.map((e) => [e.company, e.path])).toEqual([
      ['conformance', '/sales/checkin/conformance'],
      ['conformance', '/sales/checkin/conformance'],
      ['conformance', '/sales/checkin/conformance'],
      ['conformance', '/sales/register/conformance'],
      ['conformance', '/sales/customer/pic'],
    ]);
  });

  it.each([
    {
      name: 'a record of another shape',
      path: '/sales/funds/demo',
      body: '{"status":"ok","data":[{"FundID":1,"FundName":7}]}',
      request: 'funds',
      detail: 'data.0.FundName is not a text',
    },
    {
      name: 'an err envelope',
      path: '/sales/locations/demo',
      body: '{"status":"err","data":"no"}',
      request: 'locations',
      detail: 'status is not the text "ok"',
    },
    {
      name: 'a body that is not JSON',
      path: '/items',
      body: '<html>',
      request: 'items',
      detail: 'the body is not JSON',
    },
    {
      name: 'a count that is not the number of records',
      path: '/master/type/operational',
      body: '{"status":"ok","data":[],"count":3}',
      request: 'opTypes',
      detail: 'count is 3, data has 0',
    },
  ])(
    'fails the one request with $name, with the first difference',
    async ({path, body, request, detail}) => {
      // Status 200 leaves the body as the only thing wrong, so the failure has to come from
      // reading it: an empty `data` with `count` 3 gives "count is 3, data has 0".
      servers.sim.addFault({method: 'GET', path, status: 200, body, times: 10});
      const outcomes = await run({today});
      expect(
        outcomes.filter((o) => o.kind === 'failed').map((o) => [o.request.name, o.detail]),
      ).toEqual([[request, detail]]);
    },
  );

  it('checks nothing else when the login is refused', async () => {
    const outcomes = await run({pin: '0000'});
    expect(outcomes[0]).toMatchObject({
      kind: 'failed',
      detail: 'the user name or the PIN was refused',
    });
    // The set shrinks the remaining outcomes to their distinct kinds. It would be empty, and the
    // test would fail, if the run stopped without reporting the other requests.
    expect(new Set(outcomes.slice(1).map((o) => o.kind))).toEqual(new Set(['not checked']));
  });
});

/** Runs the command as a user would, the PIN in the environment; gives its output and exit code. */
function command(args: string[], env: Record<string, string> = {}) {
  // The child calls the simulator living in this process, so the wait must be asynchronous: a
  // blocking spawn would keep the servers from answering it.
  return new Promise<{code: number | null; stdout: string; stderr: string}>((resolve) => {
    // The script path is relative, so the tests must run from the project root. `env` goes over
    // the inherited environment, and the ignored stdin means the command finds no terminal to ask
    // for a PIN.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/conformance.ts', ...args], {
      env: {...process.env, ...env},
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // "close" comes after both output streams have ended, whereas "exit" could come with text
    // still unread. The code is null when a signal ended the child.
    child.on('close', (code) => resolve({code, stdout, stderr}));
  });
}

describe('npm run conformance', () => {
  // A function, because `backoffice` is still unset when this `describe` body runs.
  const login = () => ['--backoffice', backoffice, '--company', 'demo', '--user', 'andi'];

  it('prints a line per request and exits 0 when all pass, with neither PIN nor session key', async () => {
    const {code, stdout, stderr} = await command(login(), {CONFORMANCE_PIN: '1234'});
    expect(code).toBe(0);
    expect(stdout).toMatch(/^passed +1 +POST \/users\/login\/\{code\}$/m);
    expect(stdout).toMatch(
      /^not checked +11,12,13 +POST \/sales\/checkin\/\{code\} — changes data/m,
    );
    expect(stdout).toMatch(/conformance of demo: \d+ passed, 0 failed, \d+ not checked/);
    // Progress goes to stderr, which keeps stdout to the results.
    expect(stderr).toMatch(/\[\d+\/\d+\] GET \/sales\/visits\/\{date\}/);
    const keys = [...servers.sim.sessions.keys()];
    // Without this, an empty list of keys would let the loop below pass having looked for the PIN
    // alone.
    expect(keys.length).toBeGreaterThan(0);
    for (const secret of ['1234', ...keys]) expect(stdout + stderr).not.toContain(secret);
  });

  it('exits 1 on a planted wrong answer, naming that request', async () => {
    // The path stops before the item id, so the test relies on the fault covering whichever item
    // the run asks for.
    servers.sim.addFault({
      method: 'GET',
      path: '/items/balances/',
      status: 200,
      body: '{"status":"ok","data":[{}]}',
    });
    const {code, stdout} = await command(login(), {CONFORMANCE_PIN: '1234'});
    expect(code).toBe(1);
    expect(stdout).toMatch(
      /^failed +26 +GET \/items\/balances\/\{itemId\} — data\.0\.ItemID is not an integer$/m,
    );
    expect(stdout).toMatch(/ 1 failed/);
  });

  it.each([
    {
      name: 'a PIN on the command line',
      args: [...['--pin', '1234']],
      env: {CONFORMANCE_PIN: '1234'},
      says: 'never given on the command line',
    },
    {name: 'no PIN and no terminal', args: [], env: {CONFORMANCE_PIN: ''}, says: 'No PIN'},
    {
      name: 'writes without a test company',
      args: ['--with-writes'],
      env: {CONFORMANCE_PIN: '1234'},
      says: '--test-company demo',
    },
  ])('refuses to start with $name', async ({args, env, says}) => {
    const {code, stderr, stdout} = await command([...login(), ...args], env);
    // Exit code 2 means the command did not start its checks, as distinct from 1, a request that
    // failed; the empty stdout confirms that no result was printed.
    expect(code).toBe(2);
    expect(stderr).toContain(says);
    expect(stdout).toBe('');
  });
});
