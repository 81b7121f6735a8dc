// The text forms of decoded JSON that requests write: the "Server error: " toasts show an
// answer's body in it, and stored records write their doubles in it.

/**
 * The shortest decimal text that reads back as the same double, always with a fractional part
 * (0.0, -6.175392, 106.82) and in exponent form below 1e-6 in magnitude (1e-7).
 */
export function doubleToText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Number.POSITIVE_INFINITY) return 'Infinity';
  if (value === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The text form of a decoded JSON value used in "Server error: " messages:
 * {status: err, data: x}, [1, 2], texts unquoted.
 */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([key, member]) => `${key}: ${jsonTextForm(member)}`,
    );
    return `{${members.join(', ')}}`;
  }
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : doubleToText(value);
  return String(value);
}
