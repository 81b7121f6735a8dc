import type {HttpResult} from '../../platform/http';
import {Endpoint} from '../../server/endpoints';
import {Headers} from '../../server/headers';
import {getJson} from '../../server/request';
import {formatYearMonth} from '../../utils/formats';

/** The dashboard's two requests, under way; their answers are applied by the dashboard. */
export interface DashboardRequests {
  /** The month whose figures were asked for. */
  readonly openingTime: Date;
  readonly settings: Promise<HttpResult>;
  readonly target: Promise<HttpResult>;
}

export function requestSettings(headers: Record<string, string>): Promise<HttpResult> {
  return getJson(Endpoint.settings(), headers);
}

export function requestSalesTarget(
  openingTime: Date,
  headers: Record<string, string>,
): Promise<HttpResult> {
  return getJson(Endpoint.salesTarget(formatYearMonth(openingTime)), headers);
}

/**
 * Starts both requests at once, side by side. Start-up calls this as soon as the preferences
 * are read, so the answers are on their way while the dashboard's code is still loading.
 */
export function startDashboardRequests(openingTime: Date = new Date()): DashboardRequests | null {
  const headers = Headers.sessionJson();
  if (!headers) return null;
  return {
    openingTime,
    settings: requestSettings(headers),
    target: requestSalesTarget(openingTime, headers),
  };
}
