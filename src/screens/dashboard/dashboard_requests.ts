import {type Judgement, judgeAnswer} from '../../server/answer';
import {Endpoint} from '../../server/endpoints';
import {Headers} from '../../server/headers';
import {getJson} from '../../server/request';
import {formatYearMonth} from '../../utils/formats';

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
export function startDashboardRequests(openingTime: Date = new Date()): DashboardRequests | null {
  const headers = Headers.sessionJson();
  if (!headers) return null;
  return {
    openingTime,
    settings: requestSettings(headers),
    target: requestSalesTarget(openingTime, headers),
  };
}
