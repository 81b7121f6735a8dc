import type {Judgement} from '../../server/answer';
import {BackOffice} from '../../server/backoffice';
import {Endpoint} from '../../server/endpoints';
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

export function requestSettings(api: BackOffice): Promise<Judgement> {
  return api.getJudged(Endpoint.settings());
}

export function requestSalesTarget(openingTime: Date, api: BackOffice): Promise<Judgement> {
  return api.getJudged(Endpoint.salesTarget(formatYearMonth(openingTime)));
}

/**
 * Starts both requests at once, side by side. Start-up calls this as soon as the preferences
 * are read, so the answers are on their way while the dashboard's code is still loading.
 */
export function startDashboardRequests(openingTime: Date = new Date()): DashboardRequests | null {
  const api = BackOffice.now();
  if (!api.canAsk) return null;
  return {
    openingTime,
    settings: requestSettings(api),
    target: requestSalesTarget(openingTime, api),
  };
}
