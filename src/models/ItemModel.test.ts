/*
 * Checks how raw stock records become `ItemModel` and `ItemWarehouseModel` objects. The two
 * builders give complete, valid records, and each case changes one field before passing the record
 * to `fromJson`. Decimal text must come out as a whole number, an absent balance as 0, and a
 * record of the wrong shape must throw instead of giving a half-filled model.
 */
import {describe, expect, it} from 'vitest';
import {ItemModel} from './ItemModel';
import {ItemWarehouseModel} from './ItemWarehouseModel';

/**
 * The overrides replace whole top-level keys, so a case that changes `qty` has to pass a new
 * `balance` object.
 */
const anItem = (overrides: Record<string, unknown> = {}) => ({
  ItemID: 101,
  ItemCode: 'AMX500',
  RCode: 'R-1001',
  ItemName: 'Amoxicillin',
  balance: {qty: '15000.00'},
  ...overrides,
});

const aBalance = (overrides: Record<string, unknown> = {}) => ({
  ItemID: 101,
  Batch: 'B1',
  ExpDate: '2025-03-05',
  warehouse: {whName: 'Jakarta'},
  Balance: '12.7',
  ...overrides,
});

describe('stock items', () => {
  // Truncation differs from rounding down below zero: -3.9 gives -3, where a floor would give -4.
  it.each([
    {name: 'a decimal total', balance: {qty: '15000.00'}, total: 15000},
    {name: 'a fraction, truncated', balance: {qty: '12.7'}, total: 12},
    {name: 'a negative fraction, truncated toward zero', balance: {qty: '-3.9'}, total: -3},
    {name: 'no balance object', balance: undefined, total: 0},
  ])('reads $name', ({balance, total}) => {
    expect(ItemModel.fromJson(anItem({balance})).totalBalance).toBe(total);
  });

  // `ItemCode` is required even though the model doesn't keep it, and `qty` must be text: the
  // number 12 is refused.
  it.each([
    {name: 'ItemID as text', record: anItem({ItemID: '101'})},
    {name: 'no ItemCode', record: anItem({ItemCode: undefined})},
    {name: 'RCode as a number', record: anItem({RCode: 5})},
    {name: 'no ItemName', record: anItem({ItemName: null})},
    {name: 'a qty that is not decimal text', record: anItem({balance: {qty: 'lots'}})},
    {name: 'a qty given as a number', record: anItem({balance: {qty: 12}})},
  ])('refuses a record with $name', ({record}) => {
    expect(() => ItemModel.fromJson(record)).toThrow();
  });

  it('knows an item by its RCode and shows it with its name', () => {
    const item = ItemModel.fromJson(anItem());
    // Only `RCode` decides equality, so another id and name still match.
    expect(item.isEqual(ItemModel.fromJson(anItem({ItemID: 7, ItemName: 'Other'})))).toBe(true);
    expect(item.isEqual(ItemModel.fromJson(anItem({RCode: 'R-2'})))).toBe(false);
    expect(item.displayText).toBe('R-1001 | Amoxicillin');
  });
});

describe('balances per warehouse and batch', () => {
  // A missing `Balance` counts as 0, whereas a missing `warehouse` makes the whole record fail.
  it.each([
    {name: 'a fraction', Balance: '12.7', balance: 12},
    {name: 'no Balance', Balance: undefined, balance: 0},
    {name: 'fifteen thousand', Balance: '15000', balance: 15000},
  ])('reads $name', ({Balance, balance}) => {
    expect(ItemWarehouseModel.fromJson(aBalance({Balance})).balance).toBe(balance);
  });

  it('writes the warehouse, the batch and the balance', () => {
    expect(String(ItemWarehouseModel.fromJson(aBalance()))).toBe('Jakarta B1 12');
  });

  it.each([
    {name: 'no warehouse', record: aBalance({warehouse: undefined})},
    {name: 'an ExpDate that is not text', record: aBalance({ExpDate: 20250305})},
    {name: 'a Balance that is not decimal text', record: aBalance({Balance: 'n/a'})},
  ])('refuses a record with $name', ({record}) => {
    expect(() => ItemWarehouseModel.fromJson(record)).toThrow();
  });
});
