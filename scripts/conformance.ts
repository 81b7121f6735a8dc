// `npm run conformance -- --backoffice https://api.company.example --company CODE --user NAME`
// Checks a company's back office against the app's contract: logs in, makes the read requests,
// and prints one line per request. The PIN is read from CONFORMANCE_PIN or typed at the
// terminal, never taken from the command line, and never printed. Exits 1 when any request
// failed, 2 when the run could not start.
//
//   --portal URL          also load the two web-portal pages
//   --with-writes         also make the requests that change data; needs --test-company
//   --test-company CODE   names CODE as a test company: it must be the --company given
import {parseArgs} from 'node:util';
import {runConformance} from './conformance_run';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function readOptions() {
  if (process.argv.some((arg) => /^--?(pin|password)(=|$)/i.test(arg))) {
    fail('The PIN is never given on the command line: set CONFORMANCE_PIN, or type it when asked.');
  }
  try {
    return parseArgs({
      options: {
        backoffice: {type: 'string'},
        portal: {type: 'string'},
        company: {type: 'string'},
        user: {type: 'string'},
        'with-writes': {type: 'boolean', default: false},
        'test-company': {type: 'string'},
      },
      strict: true,
    }).values;
  } catch (error) {
    return fail(String((error as Error).message));
  }
}

/** Reads the PIN at the terminal without echoing it. */
function askPin(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let pin = '';
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(pin);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Error('cancelled'));
        if (char === '\u007f' || char === '\b') pin = pin.slice(0, -1);
        else pin += char;
      }
    };
    input.on('data', onData);
  });
}

const options = readOptions();
const {backoffice, company, user} = options;
if (!backoffice || !company || !user) {
  fail(
    'Usage: npm run conformance -- --backoffice URL --company CODE --user NAME [--portal URL] [--with-writes --test-company CODE]',
  );
}
if (options['with-writes'] && options['test-company'] !== company) {
  fail(
    `--with-writes changes data: name the company as a test company with --test-company ${company}.`,
  );
}
let pin = process.env.CONFORMANCE_PIN ?? '';
if (pin === '') {
  if (!process.stdin.isTTY) fail('No PIN: set CONFORMANCE_PIN, or run at a terminal to type it.');
  pin = await askPin(`PIN of ${user} at ${company}: `).catch(() => fail('No PIN given.'));
}

const progressOnTerminal = process.stderr.isTTY === true;
const outcomes = await runConformance(
  {
    backoffice,
    portal: options.portal,
    company,
    user,
    pin,
    withWrites: options['with-writes'],
    testCompany: options['test-company'],
  },
  {
    line: (text) => {
      if (progressOnTerminal) process.stderr.write('\r\u001b[2K');
      console.log(text);
    },
    progress: (text) => {
      if (progressOnTerminal) process.stderr.write(`\r\u001b[2K${text}`);
      else if (text !== '') process.stderr.write(`… ${text}\n`);
    },
  },
);
const count = (kind: string) => outcomes.filter((o) => o.kind === kind).length;
console.log(
  `\nconformance of ${company}: ${count('passed')} passed, ${count('failed')} failed, ${count('not checked')} not checked`,
);
process.exit(count('failed') > 0 ? 1 : 0);
