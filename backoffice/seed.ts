// Seed data of the simulator. Demo passwords live here and nowhere else.

export type ScenarioName = 'demo' | 'acme' | 'big';

/** Company code to scenario, created at start and by a full reset. */
export const SCENARIOS: Record<string, ScenarioName> = {demo: 'demo', acme: 'acme', big: 'big'};

export interface SimUser {
  id: number;
  username: string;
  email: string;
  /** The PIN. */
  password: string;
  /** 5: must change the PIN first; 10: changed in the app; anything else: ordinary. */
  status: number;
  name: string;
  /** Sales level id (1 is the top). */
  levelId: number;
  /** Id of the user this one reports to. */
  superiorId: number | null;
}

export interface Company {
  code: string;
  scenario: ScenarioName;
  name: string;
  users: SimUser[];
  /** Each feature keeps its own part of the company's data here, under its name. */
  data: Map<string, unknown>;
}

/** The demo logins, shown by `npm start` and in the README. */
export const DEMO_USERS: ReadonlyArray<Omit<SimUser, 'id'>> = [
  {
    username: 'andi',
    email: 'andi@demo.example',
    password: '1234',
    status: 1,
    name: 'Andi Wijaya',
    levelId: 2,
    superiorId: 3,
  },
  {
    username: 'budi',
    email: 'budi@demo.example',
    password: '5555',
    status: 5,
    name: 'Budi Santoso',
    levelId: 3,
    superiorId: 1,
  },
  {
    username: 'citra',
    email: 'citra@demo.example',
    password: '9999',
    status: 1,
    name: 'Citra Lestari',
    levelId: 1,
    superiorId: null,
  },
  {
    username: 'dewi',
    email: 'dewi@demo.example',
    password: '2468',
    status: 1,
    name: 'Dewi Anggraini',
    levelId: 3,
    superiorId: 1,
  },
];

const COMPANY_NAMES: Record<ScenarioName, string> = {
  demo: 'PT Demo Niaga',
  acme: 'PT Acme Distribusi',
  big: 'PT Besar Sekali',
};

export function makeCompany(code: string, scenario: ScenarioName): Company {
  const users = DEMO_USERS.map((u, i) => ({
    ...u,
    id: i + 1,
    email: u.email.replace('@demo.', `@${code}.`),
  }));
  return {code, scenario, name: COMPANY_NAMES[scenario], users, data: new Map()};
}
