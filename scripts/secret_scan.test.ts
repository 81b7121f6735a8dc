/*
 * Feeds small hand-made console logs to the secret scan and the policy scan and compares what they
 * report. The table cases check which kinds of secret are found in one log text, all against the
 * shared list of secrets. The last two tests check the shape of a finding and the reported line
 * numbers.
 */
import {describe, expect, it} from 'vitest';
import {policyViolations, type Secret, scanConsoleLog} from './secret_scan';

/**
 * The push token holds "." and "+", which mean something in a regular expression, so it is found
 * only if values are escaped first.
 */
const SECRETS: Secret[] = [
  {kind: 'PIN', value: '1234'},
  {kind: 'PIN', value: '5555'},
  {kind: 'session key', value: 'Zm9vYmFyLXNlc3Npb24ta2V5'},
  {kind: 'push token', value: 'dG9rZW4tZm9yLXB1c2g.x+y'},
  {kind: 'PIN', value: ''},
];

describe('the console secret scan', () => {
  // An empty `kinds` means no finding. In 112345 the digit before 1234 rules the PIN out; in
  // "1234." no digit follows the dot, so it counts.
  it.each([
    {name: 'a PIN in a debug line', text: 'log in\tdebug\tlogging in with 1234', kinds: ['PIN']},
    {name: 'a PIN in a JSON body', text: 't\tlog\t{"password":"5555"}', kinds: ['PIN']},
    {
      name: 'a session key in a URL',
      text: 't\terror\tGET https://p.example/?token=Zm9vYmFyLXNlc3Npb24ta2V5&cid=1 404',
      kinds: ['session key'],
    },
    {name: 'a push token', text: 't\tdebug\tgot dG9rZW4tZm9yLXB1c2g.x+y', kinds: ['push token']},
    {name: 'a longer number around a PIN', text: 't\tlog\tamount 112345 and 55550', kinds: []},
    {name: 'a coordinate or an amount', text: 't\tlog\tlat -6.1234, total 5,555.00', kinds: []},
    {name: 'a PIN that ends a sentence', text: 't\tlog\tthe PIN is 1234.', kinds: ['PIN']},
    {name: 'a PIN in the test title only', text: 'logs in as andi/1234\tdebug\tok', kinds: []},
    {name: 'an empty secret', text: 't\tlog\tnothing here', kinds: []},
    {
      name: 'the continuation of a multi-line message',
      text: 't\tlog\tfirst line\nsecond line 1234',
      kinds: ['PIN'],
    },
  ])('finds $name', ({text, kinds}) => {
    const findings = scanConsoleLog('w.log', text, SECRETS);
    expect(findings.map((f) => f.kind)).toEqual(kinds);
  });

  it('names the file and line, never the secret', () => {
    const findings = scanConsoleLog('w.log', 'a\tlog\tok\nb\tlog\tpin 1234', SECRETS);
    // Lines count from 1, so the second line is 2.
    expect(findings).toEqual([{file: 'w.log', line: 2, kind: 'PIN'}]);
    expect(JSON.stringify(findings)).not.toContain('1234');
  });

  it('finds lines where the page policy refused a load', () => {
    const log =
      "t\tlog\tfine\nt\terror\tRefused to connect to 'https://x.example/' because it violates the following Content Security Policy directive: \"connect-src 'self'\".";
    expect(policyViolations('w.log', log)).toEqual([{file: 'w.log', line: 2}]);
  });
});
