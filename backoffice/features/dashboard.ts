import type {Company} from '../seed';
import {authenticate} from '../sim';
import {featureData, type SimFeature} from './feature';

export interface MonthFigures {
  actual: number;
  target: number;
}

export interface DashboardData {
  /**
   * The company setting as the back office sends it. The acme scenario sends the text "1",
   * which the app must not take for the number 1.
   */
  canAddPic: number | string;
  /** Per user: the figures of every month, unless a month of its own is listed. */
  figures: Record<string, {everyMonth: MonthFigures; months: Record<string, MonthFigures>}>;
}

const EVERY_MONTH: Record<string, MonthFigures> = {
  andi: {actual: 1_500_000, target: 2_000_000},
  budi: {actual: 450_000, target: 1_200_000},
  citra: {actual: 12_750_000, target: 10_000_000},
  dewi: {actual: 0, target: 0},
};

function seedData(company: Company): DashboardData {
  const figures: DashboardData['figures'] = {};
  for (const user of company.users) {
    figures[user.username] = {
      everyMonth: EVERY_MONTH[user.username] ?? {actual: 0, target: 0},
      months: {},
    };
  }
  return {canAddPic: company.scenario === 'acme' ? '1' : 1, figures};
}

export function dashboardData(company: Company): DashboardData {
  return featureData(company, 'dashboard', () => seedData(company));
}

function monthFigures(data: DashboardData, username: string, month: string): MonthFigures {
  const user = data.figures[username];
  if (!user) return {actual: 0, target: 0};
  return user.months[month] ?? user.everyMonth;
}

interface PasswordBody {
  username?: unknown;
  old_password?: unknown;
  new_password1?: unknown;
  new_password2?: unknown;
}

/** Company settings, sales against target, and the PIN change. */
export const dashboardFeature: SimFeature = {
  name: 'dashboard',
  seed(company) {
    dashboardData(company);
  },
  routes(app, sim) {
    app.get('/users/settings', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      return {status: 'ok', data: {can_add_pic: dashboardData(auth.company).canAddPic}};
    });

    app.get<{Params: {month: string; salesId: string}}>(
      '/sales/target/:month/:salesId',
      async (request, reply) => {
        const auth = authenticate(sim, request, reply);
        if (!auth) return reply;
        const {month} = request.params;
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
          return reply.code(400).send({status: 'err', data: 'month must be yyyy-MM'});
        }
        const data = dashboardData(auth.company);
        const username = auth.user.username;
        const year = month.slice(0, 4);
        let actualYear = 0;
        let targetYear = 0;
        for (let m = 1; m <= 12; m++) {
          const figures = monthFigures(data, username, `${year}-${String(m).padStart(2, '0')}`);
          actualYear += figures.actual;
          targetYear += figures.target;
        }
        const current = monthFigures(data, username, month);
        return {
          status: 'ok',
          data: {actualYear, targetYear, actualMonth: current.actual, targetMonth: current.target},
        };
      },
    );

    app.put<{Body: PasswordBody}>('/users/password', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      const body = request.body ?? {};
      const {user} = auth;
      const fresh = body.new_password1;
      // A session changes its own user's PIN only, and only with that user's current PIN.
      const accepted =
        body.username === user.username &&
        body.old_password === user.password &&
        typeof fresh === 'string' &&
        fresh !== '' &&
        fresh === body.new_password2;
      if (!accepted) return {status: 'err', data: 'PIN not changed'};
      user.password = fresh;
      // The back office no longer asks this user for a new PIN.
      if (user.status === 5) user.status = 10;
      return {status: 'ok', data: 'PIN changed'};
    });
  },
};
