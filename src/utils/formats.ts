// Text forms shared by requests, toasts and screens.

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

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM" in local time. */
export function formatYearMonth(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** "yyyy-MM-dd" in local time. */
export function formatDate(date: Date): string {
  return `${formatYearMonth(date)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd H:mm:ss" in local time (hour without a leading zero). */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${date.getHours()}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const groupedEnUs = new Intl.NumberFormat('en-US', {maximumFractionDigits: 0});
const twoDecimalsEnUs = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const groupedId = new Intl.NumberFormat('id-ID', {maximumFractionDigits: 0});

/** "#,###": groups of three digits with commas (1,500,000). */
export function formatAmount(value: number): string {
  return groupedEnUs.format(value);
}

/** "#,##0.00": 1,234.50. */
export function formatTwoDecimals(value: number): string {
  return twoDecimalsEnUs.format(value);
}

/** The "id" locale's grouping: 1.500.000. */
export function formatIdNumber(value: number): string {
  return groupedId.format(value);
}
