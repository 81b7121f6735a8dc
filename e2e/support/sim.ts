/*
 * Gives a test its own company in a simulator and steers that company over HTTP.
 * `SimControl.fresh` comes first: it has the simulator set up a scenario under a new code and
 * returns an object bound to that code and base URL. Faults, log reads and data reads then carry
 * the same code to the same simulator, so a test for the phone mode passes the phone URL once, to
 * `fresh`.
 */
import {randomBytes} from 'node:crypto';
import type {APIRequestContext} from '@playwright/test';

import {PHONE_PORTAL_PORT, PHONE_SIM_PORT, PORTAL_PORT, SIM_PORT} from './ports';

export const SIM_URL = `http://127.0.0.1:${SIM_PORT}`;
export const PORTAL_URL = `http://127.0.0.1:${PORTAL_PORT}`;
/** The phone-mode simulator: no CORS headers, as from the real back office. */
export const PHONE_SIM_URL = `http://127.0.0.1:${PHONE_SIM_PORT}`;
export const PHONE_PORTAL_URL = `http://127.0.0.1:${PHONE_PORTAL_PORT}`;

export type Scenario = 'demo' | 'acme' | 'big';

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  company: string;
  headers: Record<string, string>;
  body?: unknown;
  fields?: Array<[string, string]>;
  files?: Array<{field: string; filename: string; contentType: string; size: number}>;
  status?: number;
}

export interface FaultSpec {
  method?: string;
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: 'before' | 'after';
  times?: number;
}

/**
 * The simulator's test controls for one test. Each test gets a company of its own (a fresh
 * copy of a scenario under a unique code), so tests run in parallel without meeting.
 */
export class SimControl {
  constructor(
    private readonly request: APIRequestContext,
    readonly company: string,
    readonly base: string = SIM_URL,
  ) {}

  static async fresh(
    request: APIRequestContext,
    scenario: Scenario = 'demo',
    base: string = SIM_URL,
  ): Promise<SimControl> {
    // Four random bytes make eight hex digits, giving a code like `t0a1b2c3d`.
    const company = `t${randomBytes(4).toString('hex')}`;
    const response = await request.post(`${base}/__sim/reset`, {data: {company, scenario}});
    if (!response.ok()) throw new Error(`reset failed: ${response.status()}`);
    return new SimControl(request, company, base);
  }

  async fault(spec: FaultSpec): Promise<void> {
    // The company comes after the spread, so the fault is registered for this test's company
    // whatever `spec` holds.
    const response = await this.request.post(`${this.base}/__sim/fault`, {
      data: {...spec, company: this.company},
    });
    if (!response.ok()) throw new Error(`fault failed: ${response.status()}`);
  }

  async log(path?: string): Promise<LoggedRequest[]> {
    // With no path, or an empty one, the parameter is left out and only the company narrows the
    // log.
    const query = new URLSearchParams({company: this.company, ...(path ? {path} : {})});
    const response = await this.request.get(`${this.base}/__sim/log?${query}`);
    return (await response.json()) as LoggedRequest[];
  }

  /**
   * `T` is the caller's word for the shape: the JSON is cast, not checked.
   */
  async data<T>(feature: string): Promise<T> {
    const response = await this.request.get(`${this.base}/__sim/data/${this.company}/${feature}`);
    return (await response.json()) as T;
  }
}
