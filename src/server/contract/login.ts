import * as v from 'valibot';
import {integerOrIntegerText, integerOrIntegerTextOf, readShape, record, text} from './shapes';

/** A login's `data`: the session values the app keeps. An empty session key is no session. */
export const LoginSessionData = record({
  email: text,
  username: text,
  auth_key: v.pipe(text, v.nonEmpty('a session key')),
  status: integerOrIntegerText,
});

/** The session values of a successful login's `data`. */
export interface LoginSession {
  email: string;
  username: string;
  authKey: string;
  status: number;
}

/** Reads the four session values; null when one is missing or of another type. */
export function parseLoginSession(data: unknown): LoginSession | null {
  const read = readShape(LoginSessionData, data);
  if (!read.ok) return null;
  const {email, username, auth_key: authKey, status} = read.value;
  return {email, username, authKey, status: integerOrIntegerTextOf(status) as number};
}
