import * as v from 'valibot';
import {integerOrIntegerText, record, text} from './shapes';

/** A login's `data`: the session values the app keeps. An empty session key is no session. */
export const LoginSessionData = record({
  email: text,
  username: text,
  auth_key: v.pipe(text, v.nonEmpty('a session key')),
  status: integerOrIntegerText,
});
