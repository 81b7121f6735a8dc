// Who hears of a fresh login, kept apart from the lists refresher itself so that the login screen,
// which is part of the app's first file, does not carry the refresher and the list readers.

export interface FreshLoginListener {
  loggedIn(owner: {company: string; user: string}): Promise<void>;
}

let listener: FreshLoginListener | null = null;

/** The listener installed at start-up; null before (and in tests that install none). */
export function freshLoginListener(): FreshLoginListener | null {
  return listener;
}

export function setFreshLoginListener(next: FreshLoginListener | null): void {
  listener = next;
}
