/**
 * The first screen of a start. The stored e-mail says whether anybody is logged in; a session
 * also needs its key, and a user whose status is 5 must change the PIN before anything else.
 *
 * - `company`: nobody is logged in.
 * - `login`: an e-mail without a session key (a store damaged behind our back): log in again.
 * - `changePin`: the login screen, which puts the change-PIN screen over itself at once.
 * - `dashboard`: the dashboard is the home route, with its requests sent by start-up.
 */
export type StartScreen = 'company' | 'login' | 'changePin' | 'dashboard';

export interface StoredSession {
  email: string;
  authKey: string;
  status: number;
}

export const MUST_CHANGE_PIN = 5;

export function chooseStartScreen(session: StoredSession): StartScreen {
  if (session.email === '') return 'company';
  if (session.authKey === '') return 'login';
  return session.status === MUST_CHANGE_PIN ? 'changePin' : 'dashboard';
}
