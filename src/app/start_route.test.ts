/*
 * Runs chooseStartScreen over a table of stored sessions and compares the screen it names. The
 * rows pin the order of its checks: e-mail first, then key, then status.
 */
import {describe, expect, it} from 'vitest';
import {chooseStartScreen} from './start_route';

describe('the first screen of a start', () => {
  // With an empty e-mail, neither a left-over key nor status 5 counts. With both e-mail and key, 5
  // gives changePin, while 10 and 0 reach the dashboard.
  it.each([
    {name: 'nobody logged in', email: '', authKey: 'key-1', status: 1, screen: 'company'},
    {
      name: 'nobody logged in, status 5 left over',
      email: '',
      authKey: '',
      status: 5,
      screen: 'company',
    },
    {
      name: 'an e-mail without a session key',
      email: 'a@x',
      authKey: '',
      status: 1,
      screen: 'login',
    },
    {
      name: 'a user who must change the PIN',
      email: 'a@x',
      authKey: 'key-1',
      status: 5,
      screen: 'changePin',
    },
    {
      name: 'a user whose PIN was changed here',
      email: 'a@x',
      authKey: 'key-1',
      status: 10,
      screen: 'dashboard',
    },
    {name: 'an ordinary user', email: 'a@x', authKey: 'key-1', status: 0, screen: 'dashboard'},
  ])('$name: $screen', ({email, authKey, status, screen}) => {
    expect(chooseStartScreen({email, authKey, status})).toBe(screen);
  });
});
