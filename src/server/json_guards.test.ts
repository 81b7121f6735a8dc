/*
 * Checks the guards that sort parsed JSON values by shape. The first three groups cover the tests
 * and readers that answer with a boolean or null, the last one the require functions, which return
 * the value or throw a JsonShapeError naming the key.
 */
import {describe, expect, it} from 'vitest';
import {
  integerOrIntegerTextOf,
  isDecimalText,
  isInteger,
  isRecord,
  JsonShapeError,
  requireInteger,
  requireNumber,
  requireRecordAt,
  requireText,
} from './json_guards';

describe('the shape guards', () => {
  const values: Array<{name: string; value: unknown; record: boolean; integer: boolean}> = [
    {name: 'an object', value: {a: 1}, record: true, integer: false},
    {name: 'an array', value: [1], record: false, integer: false},
    {name: 'null', value: null, record: false, integer: false},
    {name: 'an integer', value: 7, record: false, integer: true},
    {name: 'a fraction', value: 7.5, record: false, integer: false},
    {name: 'an integer as text', value: '7', record: false, integer: false},
    {name: 'infinity', value: Number.POSITIVE_INFINITY, record: false, integer: false},
  ];
  it.each(values)('tells records and integers apart: $name', ({value, record, integer}) => {
    expect(isRecord(value)).toBe(record);
    expect(isInteger(value)).toBe(integer);
  });

  // Number() alone would not do as the rule: it turns empty text into 0 and "0x10" into 16, and
  // both are refused here.
  it.each([
    {text: '12.7', decimal: true},
    {text: ' -3 ', decimal: true},
    {text: '1e-7', decimal: true},
    {text: '.5', decimal: true},
    {text: '', decimal: false},
    {text: '12,7', decimal: false},
    {text: '0x10', decimal: false},
  ])('reads "$text" as decimal text: $decimal', ({text, decimal}) => {
    expect(isDecimalText(text)).toBe(decimal);
  });

  // Spaces around the digits are allowed, but "5.0" gives null although its value is whole: the
  // text itself must be written as an integer.
  it.each([
    {value: 5, expected: 5},
    {value: ' 5 ', expected: 5},
    {value: '-2', expected: -2},
    {value: '5.0', expected: null},
    {value: 5.5, expected: null},
    {value: null, expected: null},
  ])('takes $value as the integer $expected', ({value, expected}) => {
    expect(integerOrIntegerTextOf(value)).toBe(expected);
  });

  it('names the key and its owner when a field has another shape', () => {
    const record = {id: '3', name: 4, at: 'x', pos: Number.NaN};
    expect(() => requireInteger(record, 'id')).toThrow(new JsonShapeError('id is not an integer'));
    // The third argument is put before the key, so the message gives the path from the owner.
    expect(() => requireText(record, 'name', 'customer.')).toThrow('customer.name is not a text');
    expect(() => requireRecordAt(record, 'at')).toThrow('at is not an object');
    // NaN has the type number, so a typeof check alone would let it through.
    expect(() => requireNumber(record, 'pos')).toThrow('pos is not a number');
    expect(requireInteger({id: 3}, 'id')).toBe(3);
  });
});
