/*
 * Checks the text that numbers, decoded JSON values and dates are turned into, and when the number
 * formats are made. Most cases call the statically imported functions; the last one swaps a
 * counting class into the global Intl and imports a second copy of the module, so the global is
 * put back after it.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';
import {
  doubleToText,
  formatAmount,
  formatDateTime,
  formatIdNumber,
  formatTwoDecimals,
  jsonTextForm,
} from './formats';

describe('doubleToText', () => {
  it.each([
    {value: 0, text: '0.0'},
    {value: -6.175392, text: '-6.175392'},
    {value: 106.82, text: '106.82'},
    {value: 106, text: '106.0'},
    {value: 1e-7, text: '1e-7'},
    {value: 0.000001, text: '0.000001'},
    {value: -0, text: '-0.0'},
    {value: 0.1 + 0.2, text: '0.30000000000000004'},
  ])('writes $value as $text', ({value, text}) => {
    expect(doubleToText(value)).toBe(text);
    // toBe compares with Object.is, so the sign of zero counts too: '-0.0' has to parse back to
    // -0, and 0 would fail.
    expect(Number(text)).toBe(value);
  });
});

describe('jsonTextForm', () => {
  it.each([
    {name: 'an envelope', value: {status: 'err', data: 'x'}, text: '{status: err, data: x}'},
    {name: 'a lone status', value: {status: 'err'}, text: '{status: err}'},
    {
      name: 'nesting',
      value: {a: [1, 'b', null], c: {d: true}},
      text: '{a: [1, b, null], c: {d: true}}',
    },
    {name: 'a double', value: {v: 1.5}, text: '{v: 1.5}'},
    {name: 'an empty list', value: [], text: '[]'},
  ])('writes $name', ({value, text}) => {
    expect(jsonTextForm(value)).toBe(text);
  });
});

describe('number and date formats', () => {
  it('groups amounts with commas and the id locale with points', () => {
    expect(formatAmount(1500000)).toBe('1,500,000');
    expect(formatAmount(999)).toBe('999');
    expect(formatTwoDecimals(75)).toBe('75.00');
    expect(formatTwoDecimals(1234.5)).toBe('1,234.50');
    expect(formatIdNumber(1500000)).toBe('1.500.000');
  });

  it('writes the check-in time without a leading zero on the hour', () => {
    // Months count from 0, so 4 is May. The date is built and read in local time, so the machine's
    // time zone does not matter.
    expect(formatDateTime(new Date(2024, 4, 31, 9, 5, 7))).toBe('2024-05-31 9:05:07');
    expect(formatDateTime(new Date(2024, 11, 1, 23, 59, 0))).toBe('2024-12-01 23:59:00');
  });
});

describe('the number formats', () => {
  const RealNumberFormat = Intl.NumberFormat;
  afterEach(() => {
    Intl.NumberFormat = RealNumberFormat;
  });

  it('are made at their first amount, not as the code loads (the locale data costs start-up)', async () => {
    let made = 0;
    Intl.NumberFormat = class extends RealNumberFormat {
      constructor(...args: ConstructorParameters<typeof RealNumberFormat>) {
        super(...args);
        made += 1;
      }
    } as typeof Intl.NumberFormat;
    // Earlier tests already made formats in the statically imported copy; a reset gives the import
    // below a copy that holds none yet.
    vi.resetModules();
    const fresh = await import('./formats');
    expect(made).toBe(0);
    expect(fresh.formatAmount(1500000)).toBe('1,500,000');
    expect(fresh.formatAmount(2500)).toBe('2,500');
    expect(made).toBe(1);
    fresh.warmUpNumberFormats();
    // The grouped en-US format is reused, so warming up adds two: 1 + 2 = 3.
    expect(made).toBe(3);
  });
});
