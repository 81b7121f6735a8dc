/*
 * Exercises the hand-over between a login and its listener, in both orders: listener first, or
 * login first and kept until one is installed. A recorder notes each login it hears as
 * "company/user".
 */
import {afterEach, describe, expect, it} from 'vitest';
import {type FreshLoginListener, freshLoginListener, setFreshLoginListener} from './fresh_login';

function recorder(): FreshLoginListener & {heard: string[]} {
  const heard: string[] = [];
  return {
    heard,
    loggedIn: async ({company, user}) => {
      heard.push(`${company}/${user}`);
    },
  };
}

describe('a fresh login', () => {
  // Listener and kept login are module state, so null clears both before the next test.
  afterEach(() => setFreshLoginListener(null));

  it('is told to the listener installed', async () => {
    const lists = recorder();
    setFreshLoginListener(lists);
    await freshLoginListener().loggedIn({company: 'demo', user: 'andi'});
    expect(lists.heard).toEqual(['demo/andi']);
  });

  it('made before start-up installed the listener is told to it then, the last one once', async () => {
    await freshLoginListener().loggedIn({company: 'demo', user: 'andi'});
    await freshLoginListener().loggedIn({company: 'acme', user: 'dewi'});
    const lists = recorder();
    setFreshLoginListener(lists);
    // No await is needed: installing calls loggedIn directly, and its body pushes before
    // returning.
    expect(lists.heard).toEqual(['acme/dewi']);
    setFreshLoginListener(lists);
    expect(lists.heard).toEqual(['acme/dewi']);
  });

  it('is forgotten when no listener is installed after all', async () => {
    await freshLoginListener().loggedIn({company: 'demo', user: 'andi'});
    setFreshLoginListener(null);
    const lists = recorder();
    setFreshLoginListener(lists);
    expect(lists.heard).toEqual([]);
  });
});
