import type {Session} from './session';

// The header sets, each built from the session a request is made under (see BackOffice).

export const Headers: {
  json(s: Session): Record<string, string>;
  login(client: string): Record<string, string>;
  plainJson(s: Session): Record<string, string>;
  upload(s: Session): Record<string, string>;
  none(): Record<string, string>;
} = {
  /** Every JSON GET and the change-PIN PUT. */
  json: (s: Session): Record<string, string> => ({
    'Content-Type': 'application/json; charset=UTF-8',
    auth_key: s.authKey,
    client: s.company,
  }),
  /** The login POST: no session key yet. */
  login: (client: string): Record<string, string> => ({
    'Content-Type': 'application/json; charset=UTF-8',
    client,
  }),
  /** The three JSON POSTs: PIC approval, operational request and decision. */
  plainJson: (s: Session): Record<string, string> => ({
    'Content-Type': 'application/json',
    auth_key: s.authKey,
    client: s.company,
  }),
  /** The multipart POSTs; the encoding sets the content type. */
  upload: (s: Session): Record<string, string> => ({
    auth_key: s.authKey,
    client: s.company,
  }),
  /** Photo downloads and the portal pages. */
  none: (): Record<string, string> => ({}),
};
