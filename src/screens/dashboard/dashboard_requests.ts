import {type Judgement, judgeAnswer} from '../../server/answer';
import {Endpoint} from '../../server/endpoints';
import {Headers} from '../../server/headers';
import {getJson} from '../../server/request';
import {formatYearMonth} from '../../utils/formats';
import {type PreferenceHandle, PrefKey} from '../../utils/PreferenceUtils';

/**
 * The dashboard's two requests, under way; each answer is judged as it arrives and applied by
 * the dashboard.
 */
export interface DashboardRequests {
  /** The month whose figures were asked for. */
  readonly openingTime: Date;
  readonly settings: Promise<Judgement>;
  readonly target: Promise<Judgement>;
}

/**
 * The JSON header set with the session read through `prefs`; null when the session key or the
 * company code is absent, since such a request could only be refused.
 */
export function dashboardHeaders(prefs: PreferenceHandle): Record<string, string> | null {
  const authKey = prefs.getString(PrefKey.authKey);
  const client = prefs.getString(PrefKey.client);
  if (!authKey || !client) return null;
  return Headers.json({authKey, client});
}

export function requestSettings(headers: Record<string, string>): Promise<Judgement> {
  return getJson(Endpoint.settings(), headers).then((result) => judgeAnswer(result, headers));
}

export function requestSalesTarget(
  openingTime: Date,
  headers: Record<string, string>,
): Promise<Judgement> {
  return getJson(Endpoint.salesTarget(formatYearMonth(openingTime)), headers).then((result) =>
    judgeAnswer(result, headers),
  );
}

/**
 * Starts both requests at once, side by side. Start-up calls this as soon as the preferences
 * are read, so the answers are on their way while the dashboard's code is still loading.
 */
export function startDashboardRequests(
  prefs: PreferenceHandle,
  openingTime: Date = new Date(),
): DashboardRequests | null {
  const headers = dashboardHeaders(prefs);
  if (!headers) return null;
  return {
    openingTime,
    settings: requestSettings(headers),
    target: requestSalesTarget(openingTime, headers),
  };
}
