import {existsSync, readdirSync, readFileSync} from 'node:fs';
import {join} from 'node:path';
import {DEMO_USERS} from '../../backoffice/seed';
import {
  type Finding,
  policyViolations,
  type Secret,
  scanConsoleLog,
} from '../../scripts/secret_scan';
import {CONSOLE_DIR} from './app';
import {PHONE_SIM_URL, SIM_URL} from './sim';

/**
 * After the whole run (Playwright stops the simulator only after this): no PIN, session key or
 * push token may appear anywhere in the pages' console output, and the page's security policy
 * may have refused nothing. Session keys are random, so the simulator tells which it issued.
 */
export default async function noSecretsInTheConsole(): Promise<void> {
  const secrets: Secret[] = DEMO_USERS.map((u) => ({kind: 'PIN', value: u.password}));
  // Both simulators: the browser journeys' and the phone mode's.
  const seen = {pins: [] as string[], sessionKeys: [] as string[], pushTokens: [] as string[]};
  for (const base of [SIM_URL, PHONE_SIM_URL]) {
    const response = await fetch(`${base}/__sim/secrets`).catch((error: unknown) => {
      throw new Error(`The simulator could not say which secrets it saw: ${String(error)}`);
    });
    if (!response.ok) throw new Error(`GET /__sim/secrets answered ${response.status}`);
    const one = (await response.json()) as typeof seen;
    seen.pins.push(...one.pins);
    seen.sessionKeys.push(...one.sessionKeys);
    seen.pushTokens.push(...one.pushTokens);
  }
  secrets.push(
    ...seen.pins.map((value): Secret => ({kind: 'PIN', value})),
    ...seen.sessionKeys.map((value): Secret => ({kind: 'session key', value})),
    ...seen.pushTokens.map((value): Secret => ({kind: 'push token', value})),
  );

  const files = existsSync(CONSOLE_DIR)
    ? readdirSync(CONSOLE_DIR).filter((name) => name.endsWith('.log'))
    : [];
  const findings: Finding[] = [];
  const refused: Array<{file: string; line: number}> = [];
  let lines = 0;
  for (const name of files) {
    const path = join(CONSOLE_DIR, name);
    const content = readFileSync(path, 'utf8');
    lines += content.split('\n').length - 1;
    findings.push(...scanConsoleLog(path, content, secrets));
    refused.push(...policyViolations(path, content));
  }

  const problems = [
    ...findings.map((f) => `${f.file}:${f.line}: a ${f.kind} was written to the console`),
    ...refused.map((r) => `${r.file}:${r.line}: the page's Content-Security-Policy refused a load`),
  ];
  if (problems.length > 0) throw new Error(`Console check failed:\n${problems.join('\n')}`);
  console.log(
    `Console check: ${lines} lines in ${files.length} files, no secret among ${seen.sessionKeys.length} session keys, ${seen.pins.length} PINs and ${seen.pushTokens.length} push tokens`,
  );
}
