import {currentSession, type Session} from './session';

export {currentSession, type Session} from './session';

// The header sets carry the session in force when the request is built.

export const Headers: {
  json(s?: Session): Record<string, string>;
  login(client?: string): Record<string, string>;
  plainJson(s?: Session): Record<string, string>;
  upload(s?: Session): Record<string, string>;
  sessionJson(s?: Session): Record<string, string> | null;
  none(): Record<string, string>;
} = {
  /** Every JSON GET and the change-PIN PUT. */
  json: (s: Session = currentSession()): Record<string, string> => ({
    'Content-Type': 'application/json; charset=UTF-8',
    auth_key: s.authKey,
    client: s.company,
  }),
  /** The login POST: no session key yet. */
  login: (client: string = currentSession().company): Record<string, string> => ({
    'Content-Type': 'application/json; charset=UTF-8',
    client,
  }),
  /** The three JSON POSTs: PIC approval, operational request and decision. */
  plainJson: (s: Session = currentSession()): Record<string, string> => ({
    'Content-Type': 'application/json',
    auth_key: s.authKey,
    client: s.company,
  }),
  /** The multipart POSTs; the encoding sets the content type. */
  upload: (s: Session = currentSession()): Record<string, string> => ({
    auth_key: s.authKey,
    client: s.company,
  }),
  /**
   * The JSON header set of the session in force; null when it has no session key or company
   * code, since such a request could only be refused.
   */
  sessionJson: (s: Session = currentSession()): Record<string, string> | null =>
    s.authKey && s.company ? Headers.json(s) : null,
  /** Photo downloads and the portal pages. */
  none: (): Record<string, string> => ({}),
};
