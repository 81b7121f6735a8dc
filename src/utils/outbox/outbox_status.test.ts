/*
 * Checks the text that outboxLine builds from a waiting count, the last accepted visit's time and
 * any run under way. Each row passes through one shared test body with the same fixed clock. The
 * first row carries a last sent time too, showing that an empty outbox drops it.
 */
import {describe, expect, it} from 'vitest';
import {outboxLine} from './outbox_status';

/**
 * Months count from 0, so this is 21 December, 16:30 local time.
 */
const NOW = new Date(2026, 11, 21, 16, 30);

describe('the dashboard’s outbox line', () => {
  it.each([
    {
      name: 'nothing waits',
      waiting: 0,
      lastSent: new Date(2026, 11, 21, 14, 5),
      sending: null,
      line: 'All visits sent',
    },
    {
      name: 'one waits, none ever sent',
      waiting: 1,
      lastSent: null,
      sending: null,
      line: '1 visit waiting',
    },
    {
      name: 'two wait, the last sent today',
      waiting: 2,
      lastSent: new Date(2026, 11, 21, 14, 5),
      sending: null,
      line: '2 visits waiting · last sent 14:05',
    },
    {
      name: 'the last sent on another day',
      waiting: 3,
      lastSent: new Date(2026, 11, 20, 9, 7),
      sending: null,
      line: '3 visits waiting · last sent 20 Dec, 09:07',
    },
    {
      name: 'a run under way',
      waiting: 2,
      lastSent: new Date(2026, 11, 21, 14, 5),
      sending: {index: 1, total: 2},
      line: 'Sending 1 of 2 · last sent 14:05',
    },
  ])('says so when $name', ({waiting, lastSent, sending, line}) => {
    expect(outboxLine({waiting, lastSent, now: NOW, sending})).toBe(line);
  });
});
