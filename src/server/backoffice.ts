import type {HttpResult} from '../platform/http';
import {type Judgement, judgeAnswer} from './answer';
import {Endpoint} from './endpoints';
import {Headers} from './headers';
import {type PresenceForm, presenceFormFields} from './presence_form';
import {type FormField, getJson, postJson, postMultipart, putJson, type SentAs} from './request';
import {currentSession, type Session} from './session';

export type {FormField, HttpResult, SentAs};

/**
 * The back office as one session sees it. Made from one `Session` value, it builds every
 * request's headers from that value and lends its company code to the addresses that carry one,
 * so the key, company and user of a request can never come from two readings of the store. A
 * 401 to any of its requests tells the app that this session's key has ended.
 *
 *     const api = BackOffice.now();
 *     const answer = judgeAnswer(await api.getJson(Endpoint.customers(api.company)), api);
 */
export class BackOffice implements SentAs {
  /** The client of the session in force now. */
  static now(): BackOffice {
    return new BackOffice(currentSession());
  }

  constructor(readonly session: Session) {}

  /** The session key every request of this client carries. */
  get sessionKey(): string {
    return this.session.authKey;
  }

  /** The company code, for the addresses that carry one. */
  get company(): string {
    return this.session.company;
  }

  /**
   * The session has a key and a company code: without either, a request could only be refused,
   * so the screens that ask on their own (dashboard, history) do not ask.
   */
  get canAsk(): boolean {
    return this.session.authKey !== '' && this.session.company !== '';
  }

  /** A GET with the JSON header set. */
  getJson(url: string): Promise<HttpResult> {
    return getJson(url, Headers.json(this.session), this.sessionKey);
  }

  /** A GET with the JSON header set, its answer judged as it arrives. */
  getJudged(url: string): Promise<Judgement> {
    return this.getJson(url).then((result) => judgeAnswer(result, this));
  }

  /** The change-PIN PUT, JSON header set. */
  putJson(url: string, body: Record<string, unknown>): Promise<HttpResult> {
    return putJson(url, Headers.json(this.session), body, this.sessionKey);
  }

  /** The three JSON POSTs (PIC approval, operational request and decision): plain JSON headers. */
  postJson(url: string, body: Record<string, unknown>): Promise<HttpResult> {
    return postJson(url, Headers.plainJson(this.session), body, this.sessionKey);
  }

  /**
   * A check-in upload of any kind (visit, attendance, special project) to this session's
   * company: its form's fields, then the photo.
   */
  postPresence(form: PresenceForm, photoPath: string): Promise<HttpResult> {
    return this.postMultipart(Endpoint.checkin(this.company), presenceFormFields(form), photoPath);
  }

  /** A multipart POST: the text fields, then the photo as the file part "picture", if any. */
  postMultipart(url: string, fields: FormField[], photoPath?: string): Promise<HttpResult> {
    return postMultipart(url, Headers.upload(this.session), fields, photoPath, this.sessionKey);
  }
}

/**
 * The login POST: no session yet, so it carries no key and its answers never end a session.
 * `storedCompany` is the company code of the last login, which the header set carries.
 */
export function postLogin(
  code: string,
  storedCompany: string,
  body: Record<string, unknown>,
): Promise<HttpResult> {
  return postJson(Endpoint.login(code), Headers.login(storedCompany), body, null);
}
