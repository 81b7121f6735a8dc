// Who hears of a fresh login, kept apart from the lists refresher itself so that the login screen,
// which is part of the app's first file, does not carry the refresher and the list readers.

export interface FreshLoginListener {
  loggedIn(owner: {company: string; user: string}): Promise<void>;
}

type Owner = {company: string; user: string};

let listener: FreshLoginListener | null = null;
/** A login made before the listener was installed: it hears of it as it is installed. */
let unheard: Owner | null = null;

/**
 * Who hears of a fresh login. Before start-up has installed the listener, a stand-in keeps the
 * login (the last one) for it.
 */
export function freshLoginListener(): FreshLoginListener {
  return (
    listener ?? {
      loggedIn: async (owner) => {
        unheard = owner;
      },
    }
  );
}

/** Installs `next` (null: none, and any login kept for it is forgotten). */
export function setFreshLoginListener(next: FreshLoginListener | null): void {
  listener = next;
  const owner = unheard;
  unheard = null;
  if (next && owner) void next.loggedIn(owner);
}
