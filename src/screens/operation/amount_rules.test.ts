/*
 * Runs the order entry rules as plain functions over tables of cases, with no screen rendered. Two
 * builders supply inputs that pass by default, so a row names just the fields that matter to it.
 * The amount check is covered twice, once for inputs it can judge to the end and once for those
 * that stop it early; normalisation, validity, and the figures of an added entry follow.
 */
import {describe, expect, it} from 'vitest';
import {
  type AmountCheckInput,
  checkAmount,
  entryFigures,
  entryValidity,
  type EntryValidityInput,
  normalisedNumber,
  orderLineValue,
} from './amount_rules';

/**
 * The message is spelled out instead of imported, so a change to its wording fails here.
 */
const OVER = 'Over budget!\nAuto reset to 0';
const QTY_MAX = 'Qty max is 9';

/**
 * With `bp` 2 the budget is the second slot, 1000. At level 150 a quantity of 6 costs 900 and
 * fits, while 7 costs 1050 and does not. An amount already in the list is added first: 250 + 5 ×
 * 150 is exactly 1000 and passes, because only a greater total is refused.
 */
function aCheck(overrides: Partial<AmountCheckInput> = {}): AmountCheckInput {
  return {
    amount: '0',
    qty: '1',
    mode: 0,
    isAmountMode: false,
    amountType: 0,
    namedItemLevelValue: 150,
    selectedItemLevelValue: 150,
    bp: 2,
    bps: [1000, 1000, 0, 0, 0, 0, 0, 0, 0, 0],
    listTotal: 0,
    ...overrides,
  };
}

/**
 * Both flags are needed: `mode` picks the branch, but an amount over the ceiling is reset only
 * when `isAmountMode` is true as well. Here the ceiling comes from `bps[0]` or from level × Qty,
 * and `bp` is not read.
 */
const amountMode = (overrides: Partial<AmountCheckInput>) =>
  aCheck({mode: 1, isAmountMode: true, ...overrides});

describe('the amount check', () => {
  // Quantity 10 trips the limit of 9 and is still priced as 10, not as the reset 0: 1500 exceeds
  // 1000, giving two toasts, but fits 100,000, giving one. A budget of -1 refuses even 0, since 0
  // > -1.
  it.each([
    {
      name: 'quantity 6 of level 150 fits a budget of 1000',
      input: aCheck({amount: '6'}),
      max: 1000,
      toasts: [],
      text: null,
    },
    {
      name: 'quantity 7 of level 150 does not',
      input: aCheck({amount: '7'}),
      max: 1000,
      toasts: [OVER],
      text: '0',
    },
    {
      name: 'the list total counts with the quantity',
      input: aCheck({amount: '5', listTotal: 300}),
      max: 1000,
      toasts: [OVER],
      text: '0',
    },
    {
      name: 'a total equal to the budget passes',
      input: aCheck({amount: '5', listTotal: 250}),
      max: 1000,
      toasts: [],
      text: null,
    },
    {
      name: 'quantity 10 says "Qty max is 9" first, then the budget',
      input: aCheck({amount: '10', bp: 1}),
      max: 1000,
      toasts: [QTY_MAX, OVER],
      text: '0',
    },
    {
      name: 'quantity 10 within the budget says only "Qty max is 9"',
      input: aCheck({amount: '10', bps: [100_000], bp: 1}),
      max: 100_000,
      toasts: [QTY_MAX],
      text: '0',
    },
    {
      name: 'no budget slot checks nothing',
      input: aCheck({amount: '25', bp: 0}),
      max: null,
      toasts: [],
      text: null,
    },
    {
      name: 'a negative budget refuses even 0, once',
      input: aCheck({amount: '0', bps: [0, -1]}),
      max: -1,
      toasts: [OVER],
      text: '0',
    },
    {
      name: 'amount type 0: bp1 is the ceiling',
      input: amountMode({amount: '1001'}),
      max: 1000,
      toasts: [OVER],
      text: '0',
    },
    {
      name: 'amount type 0: at bp1',
      input: amountMode({amount: '1000'}),
      max: 1000,
      toasts: [],
      text: null,
    },
    {
      name: 'amount type 1: level × Qty',
      input: amountMode({amountType: 1, qty: '3', namedItemLevelValue: 50, amount: '151'}),
      max: 150,
      toasts: [OVER],
      text: '0',
    },
    {
      name: 'amount mode: a text that is not an integer becomes the ceiling',
      input: amountMode({amount: '12a', bps: [750]}),
      max: 750,
      toasts: [],
      text: '750',
    },
    {
      name: 'amount mode: an empty text is left alone',
      input: amountMode({amount: ''}),
      max: 1000,
      toasts: [],
      text: null,
    },
    {
      name: 'amount mode with a negative bp1',
      input: amountMode({amount: '0', bps: [-100]}),
      max: -100,
      toasts: [OVER],
      text: '0',
    },
  ])('$name', ({input, max, toasts, text}) => {
    // Compares the whole result, so the order of the toasts counts. `complete` stays true after a
    // reset, as it tells whether the check reached its end, not whether the amount was accepted.
    expect(checkAmount(input)).toEqual({maximum: max, toasts, text, complete: true});
  });

  // A numeric string such as '1000' is not accepted as a budget. The quantity limit is tested
  // before the budget is read, so 12 keeps its toast and its reset to '0' even though the check
  // then stops.
  it.each([
    {
      name: 'a budget value that is not an integer',
      input: aCheck({amount: '3', bps: [0, '1000']}),
      toasts: [],
      text: null,
    },
    {
      name: 'a budget value that is not an integer, after the quantity reset',
      input: aCheck({amount: '12', bps: [0, null]}),
      toasts: [QTY_MAX],
      text: '0',
    },
    {
      name: 'a Qty that is not an integer (amount type 1)',
      input: amountMode({amountType: 1, qty: 'x'}),
      toasts: [],
      text: null,
    },
    {
      name: 'no item under the selected name (amount type 2)',
      input: amountMode({amountType: 2, namedItemLevelValue: null}),
      toasts: [],
      text: null,
    },
  ])('stops on $name', ({input, toasts, text}) => {
    expect(checkAmount(input)).toMatchObject({toasts, text, complete: false});
  });
});

describe('number normalisation', () => {
  // Twenty nines match the digit pattern but exceed the safe integer range, so they become '0'
  // like unreadable text. A negative number is kept; no lower bound applies at this step.
  it.each([
    {typed: '007', expected: '7'},
    {typed: '', expected: '0'},
    {typed: '-', expected: '0'},
    {typed: '.', expected: '0'},
    {typed: '12a', expected: '0'},
    {typed: '1.5', expected: '0'},
    {typed: '-3', expected: '-3'},
    {typed: '99999999999999999999', expected: '0'},
  ])('"$typed" becomes "$expected"', ({typed, expected}) => {
    expect(normalisedNumber(typed)).toBe(expected);
  });
});

/**
 * In quantity mode the quantity is typed into `amount`, which is why a row sets `amount` to '0' to
 * get quantity 0; `qty` matters only in the other modes.
 */
function aForm(overrides: Partial<EntryValidityInput> = {}): EntryValidityInput {
  return {
    title: 'Promo',
    customerId: 7,
    departmentId: 3,
    picId: 5,
    typeId: 1,
    itemId: 11,
    freeItem: '',
    mode: 0,
    amountType: 0,
    qty: '1',
    amount: '2',
    ...overrides,
  };
}

describe('entry validity', () => {
  // Qty 0 with amount 40 is valid for amount type 0, where an amount of at least 1 is enough, but
  // not for type 1. Unreadable text gives null in amount mode, meaning the earlier validity
  // stands; in quantity mode it would give false.
  it.each([
    {name: 'a complete quantity-mode entry', form: aForm(), valid: true},
    {name: 'no title', form: aForm({title: ''}), valid: false},
    {name: 'no PIC', form: aForm({picId: 0}), valid: false},
    {name: 'no item and no free item', form: aForm({itemId: 0}), valid: false},
    {
      name: 'a free item instead of an item',
      form: aForm({itemId: 0, freeItem: 'Bags', mode: 2}),
      valid: true,
    },
    {name: 'quantity 0', form: aForm({amount: '0'}), valid: false},
    {
      name: 'amount mode with Qty 0, amount type 0',
      form: aForm({mode: 1, qty: '0', amount: '40'}),
      valid: true,
    },
    {
      name: 'amount mode with Qty 0, amount type 1',
      form: aForm({mode: 1, amountType: 1, qty: '0', amount: '40'}),
      valid: false,
    },
    {
      name: 'amount mode with a Qty that cannot be read',
      form: aForm({mode: 1, qty: 'x'}),
      valid: null,
    },
    {
      name: 'amount mode with an amount that cannot be read',
      form: aForm({mode: 1, amount: ''}),
      valid: null,
    },
  ])('$name: $valid', ({form, valid}) => {
    // `toBe` keeps null and false apart, which a looser truthiness check would not.
    expect(entryValidity(form)).toBe(valid);
  });
});

describe('an added entry and its table line', () => {
  // One form serves three modes. Mode 0 reads '4' as the quantity and derives 4 × 150 = 600; modes
  // 1 and 2 take quantity 2 and amount 4 as typed. The spaces around the free item show that mode
  // 2 trims it.
  const form = {
    itemName: 'Banner',
    freeItem: '  Goodie bags ',
    qty: '2',
    amount: '4',
    levelValue: 150,
  };

  // `as const` keeps each mode a literal type; widened to number it would not fit `EntryMode`.
  it.each([
    {mode: 0 as const, expected: {itemName: 'Banner', quantity: 4, amount: 600}},
    {mode: 1 as const, expected: {itemName: 'Banner', quantity: 2, amount: 4}},
    {mode: 2 as const, expected: {itemName: 'Goodie bags', quantity: 2, amount: 4}},
  ])('mode $mode takes its figures from its fields', ({mode, expected}) => {
    expect(entryFigures({...form, mode})).toEqual(expected);
  });

  // The amount is not multiplied by the quantity: 400,000 with quantity 2 stays 400,000.
  it.each([
    {
      name: 'an amount-mode line shows its amount, the line total',
      entry: {isAmount: 1, itemAmount: 400_000, itemQty: 2},
      value: 400_000,
    },
    {
      name: 'a quantity-mode line shows none',
      entry: {isAmount: 0, itemAmount: 450, itemQty: 3},
      value: null,
    },
    {
      name: 'an amount of 0 shows none',
      entry: {isAmount: 1, itemAmount: 0, itemQty: 1},
      value: null,
    },
  ])('$name', ({entry, value}) => {
    expect(orderLineValue(entry)).toBe(value);
  });
});
