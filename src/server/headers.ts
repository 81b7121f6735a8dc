import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';

/** The session values a request carries, read at the moment it is built. */
export interface Session {
  authKey: string;
  client: string;
}

export function currentSession(): Session {
  return {
    authKey: PreferenceUtils.getString(PrefKey.authKey),
    client: PreferenceUtils.getString(PrefKey.client),
  };
}

export const Headers = {
  /** Every JSON GET and the change-PIN PUT. */
  json: (s: Session = currentSession()): Record<string, string> => ({
    'Content-Type': 'application/json; charset=UTF-8',
    auth_key: s.authKey,
    client: s.client,
  }),
  /** The login POST: no session key yet. */
  login: (client: string = PreferenceUtils.getString(PrefKey.client)): Record<string, string> => ({
    'Content-Type': 'application/json; charset=UTF-8',
    client,
  }),
  /** The three JSON POSTs: PIC approval, operational request and decision. */
  plainJson: (s: Session = currentSession()): Record<string, string> => ({
    'Content-Type': 'application/json',
    auth_key: s.authKey,
    client: s.client,
  }),
  /** The multipart POSTs; the encoding sets the content type. */
  upload: (s: Session = currentSession()): Record<string, string> => ({
    auth_key: s.authKey,
    client: s.client,
  }),
  /** Photo downloads and the portal pages. */
  none: (): Record<string, string> => ({}),
} as const;
