// Text forms shared by requests, toasts and screens.

export {doubleToText, jsonTextForm} from '../server/json_text';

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

/**
 * Made on first use, not as the app's code loads: the first number format a process makes loads
 * the locale data, some 40 ms of a slow phone's start-up, and the first screens show no amount.
 */
function onFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

const groupedEnUs = onFirstUse(() => new Intl.NumberFormat('en-US', {maximumFractionDigits: 0}));
const twoDecimalsEnUs = onFirstUse(
  () => new Intl.NumberFormat('en-US', {minimumFractionDigits: 2, maximumFractionDigits: 2}),
);
const groupedId = onFirstUse(() => new Intl.NumberFormat('id-ID', {maximumFractionDigits: 0}));

/**
 * Makes the formats ahead of their first amount, at a moment when nothing else waits (the
 * dashboard, while its figures are on their way).
 */
export function warmUpNumberFormats(): void {
  groupedEnUs();
  twoDecimalsEnUs();
  groupedId();
}

/** "#,###": groups of three digits with commas (1,500,000). */
export function formatAmount(value: number): string {
  return groupedEnUs().format(value);
}

/** "#,##0.00": 1,234.50. */
export function formatTwoDecimals(value: number): string {
  return twoDecimalsEnUs().format(value);
}

/** The "id" locale's grouping: 1.500.000. */
export function formatIdNumber(value: number): string {
  return groupedId().format(value);
}
