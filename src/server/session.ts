// The session as one value: the session key, company and user that requests and stored records
// are made under. The session store publishes it whenever it loads or one of its keys changes
// (login, log-out, start-up), so nothing below the store reads the store for it.

export interface Session {
  /** The session key, `auth_key`; empty when none is held. */
  authKey: string;
  /** The company code, `client`. */
  company: string;
  /** The user name, `username`, that stored records are kept under. */
  user: string;
  /** Somebody is logged in: `email` is not empty. */
  isLoggedIn: boolean;
}

export const NO_SESSION: Session = Object.freeze({
  authKey: '',
  company: '',
  user: '',
  isLoggedIn: false,
});

let current: Session = NO_SESSION;

/** The session in force now. */
export function currentSession(): Session {
  return current;
}

/** Called by the session store only. */
export function publishSession(session: Session): void {
  current = Object.freeze({...session});
}
