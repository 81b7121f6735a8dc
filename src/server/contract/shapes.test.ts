/*
 * Pins down what the guards and schema readers accept at their edges, and the exact wording of the
 * first problem they report. Tables of plain values drive the guards; one nested schema is then
 * read through both `readShape` and `requireShape`, so the returned problem and the thrown one
 * cannot drift apart. The last case checks that valid records come back with their unnamed keys
 * intact.
 */
import {describe, expect, it} from 'vitest';
import * as v from 'valibot';
import {
  anyRecord,
  finiteNumber,
  integer,
  integerOrIntegerTextOf,
  isDecimalText,
  MalformedRecordError,
  readShape,
  record,
  requireShape,
  text,
} from './shapes';
import {isInteger, isRecord} from './json';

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
    // Here `record` and `integer` are the row's expected flags; they hide the imported schema
    // builders of the same names.
    expect(isRecord(value)).toBe(record);
    expect(isInteger(value)).toBe(integer);
  });

  // `Number` would read "0x10" as 16, yet the pattern takes decimal digits only, and a comma is no
  // decimal point.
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

  // Text is trimmed before it is converted, so ' 5 ' gives 5, while '5.0' fails the digits-only
  // pattern although its value is whole.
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

  // Entry order matters, because reading stops at the first problem: a row that aims at `pos` must
  // first hold a valid `id` and `customer`.
  const aVisit = record({
    id: integer,
    customer: record({name: text}),
    pos: finiteNumber,
    tags: v.array(record({label: text})),
  });
  // A missing key must read like a wrong one, so `{}` gives "id is not an integer". List positions
  // count from 0: the empty second tag is `tags.1.label`.
  it.each([
    {name: 'a value that is not an object', value: [], problem: 'the record is not an object'},
    {name: 'a key of another type', value: {id: '3'}, problem: 'id is not an integer'},
    {name: 'a fraction for an integer', value: {id: 3.5}, problem: 'id is not an integer'},
    {name: 'a missing key', value: {}, problem: 'id is not an integer'},
    {name: 'a missing owner', value: {id: 3}, problem: 'customer is not an object'},
    {
      name: 'an owner that is a list',
      value: {id: 3, customer: []},
      problem: 'customer is not an object',
    },
    {
      name: 'a key of an owner',
      value: {id: 3, customer: {name: 4}},
      problem: 'customer.name is not a text',
    },
    {
      name: 'a missing key of an owner',
      value: {id: 3, customer: {}},
      problem: 'customer.name is not a text',
    },
    {
      name: 'a number that is not finite',
      value: {id: 3, customer: {name: 'A'}, pos: Number.NaN},
      problem: 'pos is not a number',
    },
    {
      name: 'a record in a list',
      value: {id: 3, customer: {name: 'A'}, pos: 1, tags: [{label: 'a'}, {}]},
      problem: 'tags.1.label is not a text',
    },
  ])('names the first problem of $name', ({value, problem}) => {
    expect(readShape(aVisit, value)).toEqual({ok: false, problem});
    expect(() => requireShape(aVisit, value)).toThrow(new MalformedRecordError(problem));
  });

  it('keeps the keys it does not name', () => {
    const value = {id: 3, customer: {name: 'A', town: 'B'}, pos: 1.5, tags: [], extra: true};
    expect(requireShape(aVisit, value)).toEqual(value);
    expect(readShape(anyRecord, {a: 1})).toEqual({ok: true, value: {a: 1}});
  });
});
