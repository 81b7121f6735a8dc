// Finds secrets in the console output of an end-to-end run. The findings name the file, the
// line and the kind of secret, never the secret itself, so the report is safe to print.

export type SecretKind = 'PIN' | 'session key' | 'push token';

export interface Secret {
  kind: SecretKind;
  value: string;
}

export interface Finding {
  file: string;
  line: number;
  kind: SecretKind;
}

/** Shorter values (an empty token, a one-digit PIN) would match by chance everywhere. */
const SHORTEST_SECRET = 4;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A PIN of digits matches only as a whole number: "12345", "6.2468" (a coordinate) and "1,234"
 * (an amount) do not count as the PINs 1234 or 2468.
 */
function pattern(value: string): RegExp {
  const body = escapeForPattern(value);
  if (!/^\d+$/.test(value)) return new RegExp(body);
  return new RegExp(`(?<!\\d)(?<!\\d[.,])${body}(?!\\d)(?![.,]\\d)`);
}

/**
 * Each console line is "test title<TAB>message type<TAB>text"; only the text is the app's
 * output (a title may well name a PIN). Lines of a multi-line message carry no prefix.
 */
const PREFIX = /^[^\t]*\t[a-z]+\t/;

export function scanConsoleLog(
  file: string,
  content: string,
  secrets: readonly Secret[],
): Finding[] {
  const checks = dedupe(secrets)
    .filter((s) => s.value.length >= SHORTEST_SECRET)
    .map((s) => ({kind: s.kind, re: pattern(s.value)}));
  const findings: Finding[] = [];
  content.split('\n').forEach((raw, index) => {
    const text = raw.replace(PREFIX, '');
    for (const check of checks) {
      if (check.re.test(text)) findings.push({file, line: index + 1, kind: check.kind});
    }
  });
  return findings;
}

function dedupe(secrets: readonly Secret[]): Secret[] {
  const seen = new Map<string, Secret>();
  for (const secret of secrets) if (!seen.has(secret.value)) seen.set(secret.value, secret);
  return [...seen.values()];
}

/** Lines where the page's Content-Security-Policy refused something the app tried to load. */
export function policyViolations(
  file: string,
  content: string,
): Array<{file: string; line: number}> {
  const found: Array<{file: string; line: number}> = [];
  content.split('\n').forEach((line, index) => {
    if (/violates the following Content Security Policy/i.test(line)) {
      found.push({file, line: index + 1});
    }
  });
  return found;
}
