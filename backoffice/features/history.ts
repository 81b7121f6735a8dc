/*
 * Answers a request for one day's visits by merging two sources, the company's seeded visits and
 * the check-ins it received, into one JSON shape sorted by time of day. Seeding fills the
 * per-company record first; the routes then authenticate, settle whose visits may be read by
 * walking the reporting hierarchy, and build the rows afresh for each request. Names of customers,
 * departments, PICs, locations and funds are looked up in the master data while a row is built, so
 * the rows show the names as they stand then. Photos of seeded visits are put into the shared
 * picture store when a visit list first mentions them.
 */
import {demoPhoto, mapTile} from '../png';
import type {Company, SimUser} from '../seed';
import {authenticate} from '../sim';
import {checkinData, type ReceivedCheckin} from './checkin';
import {featureData, type SimFeature} from './feature';
import {masterData, type SimCustomer} from './masterdata';

// The visit history: the sales levels below a user, the salespeople of a level, and the day's
// visits built from the check-ins the back office received (plus a few seeded ones), and the
// map tiles of the visit detail map.

export const LEVELS: ReadonlyArray<{LevelID: number; LevelName: string}> = [
  {LevelID: 1, LevelName: 'Regional Manager'},
  {LevelID: 2, LevelName: 'Area Supervisor'},
  {LevelID: 3, LevelName: 'Salesperson'},
];

/** A visit seeded for today, so that a demo user's history is not empty. */
export interface SeededVisit {
  id: number;
  /**
   * The type decides which optional parts a visit carries: 10 has a customer with department and
   * PIC, 20 has a location and no distance, 30 has a fund and may lack the customer.
   */
  type: 10 | 20 | 30;
  username: string;
  /** "HH:mm:ss" of today. */
  time: string;
  /**
   * Numbers here, but seededVisit sends them as text, the same as for received check-ins.
   */
  lat: number;
  lon: number;
  photo: string;
  remarks: string;
  /**
   * Metres from the customer; null where there is nothing to measure against, as with type 20.
   */
  distance: number | null;
  customer?: {CName: string; CAddress1: string; DepartmentName?: string};
  department?: string;
  pic?: string;
  location?: string;
  fund?: string;
}

export interface HistoryData {
  seeded: SeededVisit[];
}

/**
 * The seed step assigns to the returned object and visitsOf reads it through a second call, so
 * featureData has to hand back the same object for the same company.
 */
export function historyData(company: Company): HistoryData {
  return featureData(company, 'history', () => ({seeded: []}));
}

/**
 * Templates without a date: the time gets its day when the visits are asked for. The "seed-"
 * prefix of a photo name matters, because the visits route makes pictures for names that start
 * with it. The usernames tie the rows to users of the company.
 */
const SEEDED: SeededVisit[] = [
  {
    id: 900001,
    type: 20,
    username: 'andi',
    time: '07:58:12',
    lat: -6.17539,
    lon: 106.827153,
    photo: 'seed-andi-attendance.png',
    remarks: '',
    distance: null,
    location: 'Head Office Jakarta',
  },
  {
    id: 900002,
    type: 10,
    username: 'andi',
    time: '09:20:41',
    lat: -6.194,
    lon: 106.823,
    photo: 'seed-andi-visit.png',
    remarks: 'Delivered the new price list',
    distance: 42.5,
    customer: {CName: 'Toko Maju Jaya', CAddress1: 'Jl. Sudirman 12, Jakarta'},
    department: 'Purchasing',
    pic: 'Budi Hartono',
  },
  {
    id: 900003,
    type: 30,
    username: 'andi',
    time: '13:05:00',
    lat: -6.2088,
    lon: 106.8456,
    photo: 'seed-andi-project.png',
    remarks: '',
    distance: 120,
    fund: 'Product Launch Fund',
  },
  {
    id: 900004,
    type: 10,
    username: 'budi',
    time: '10:02:33',
    lat: -6.9175,
    lon: 107.6191,
    photo: 'seed-budi-visit.png',
    remarks: '',
    distance: 8,
    customer: {CName: 'CV Sinar Bandung', CAddress1: 'Jl. Asia Afrika 5, Bandung'},
    department: 'Warehouse',
    pic: 'Rina Kusuma',
  },
  {
    id: 900005,
    type: 10,
    username: 'dewi',
    time: '11:45:10',
    lat: -7.2575,
    lon: 112.7521,
    photo: 'seed-dewi-visit.png',
    remarks: 'Asked for a second sample',
    distance: 15,
    customer: {CName: 'PT Surya Abadi', CAddress1: 'Jl. Pemuda 77, Surabaya'},
    department: 'Pharmacy',
    pic: 'Agus Salim',
  },
];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Uses the local getters, because toISOString would give the UTC day, which differs around
 * midnight. getMonth counts from 0, hence the + 1: 5 June gives "06-05" after the year.
 */
function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Metres between two points on the earth (haversine, mean radius). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the earth, and asin
  // would then give NaN; Math.min prevents that. One degree of latitude comes out as about 111,195
  // metres.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The users below `user` in the reporting hierarchy, at any depth. */
export function descendants(company: Company, user: SimUser): SimUser[] {
  const found: SimUser[] = [];
  // Breadth first: direct reports come before their own reports. The result holds the same objects
  // as company.users, and the visits route relies on that when it tests membership with includes.
  const queue = [user.id];
  while (queue.length > 0) {
    const boss = queue.shift();
    for (const u of company.users) {
      // The two extra checks make the walk end even if the superiors form a loop: nobody is queued
      // twice, and the starting user is kept out of the result.
      if (u.superiorId === boss && !found.includes(u) && u.id !== user.id) {
        found.push(u);
        queue.push(u.id);
      }
    }
  }
  return found;
}

type Json = Record<string, unknown>;

/** Names of the master data by id; a name nobody registered falls back to the id. */
function departmentName(company: Company, customerId: number | null, id: number | null): string {
  if (id === null) return 'Department -';
  const data = masterData(company);
  const own = customerId === null ? undefined : data.departments[customerId];
  // The customer's own list is tried first, then the lists of all customers. The second search is
  // needed because the company-wide list of departments offers one id per name, which may belong
  // to another customer than the one visited.
  const found =
    own?.find((d) => d.departmentID === id) ??
    Object.values(data.departments)
      .flat()
      .find((d) => d.departmentID === id);
  return found?.DepartmentName ?? `Department ${id}`;
}

function picName(company: Company, c: ReceivedCheckin): string {
  if (c.picId === null) return 'PIC -';
  // The key must have the form that the master data is stored under, such as "12/134". A null
  // customer or department becomes the text "null" in it, finds no list and ends in the "PIC"
  // fallback with the id.
  const pics = masterData(company).pics[`${c.customerId}/${c.departmentId}`] ?? [];
  return pics.find((p) => p.picID === c.picId)?.PICName ?? `PIC ${c.picId}`;
}

function locationName(company: Company, id: number | null): string {
  // A null id equals no LocID, so it needs no branch of its own and ends as "Location -"; an
  // unknown id 9 ends as "Location 9".
  const found = masterData(company).locations.find((l) => l.LocID === id);
  return found?.Location ?? `Location ${id ?? '-'}`;
}

function fundName(company: Company, id: number | null): string {
  const found = masterData(company).funds.find((f) => f.FundID === id);
  return found?.FundName ?? `Fund ${id ?? '-'}`;
}

function customerOf(company: Company, id: number | null): SimCustomer | undefined {
  // A linear search through the customers, run once for each check-in that has a customer.
  return id === null ? undefined : masterData(company).customers.find((c) => c.CID === id);
}

function customerAddress(customer: SimCustomer | undefined): string {
  return customer?.CAddress1 ?? '-';
}

/** "yyyy-MM-dd H:mm:ss" as sent by the phone, written back with a two-digit hour. */
function normalisedTime(text: string): {date: string; dateTime: string} | null {
  // Anchored at the start only, so fractions of a second or a zone after the seconds are ignored
  // and not converted. "2026-06-01 7:05:09" becomes "2026-06-01 07:05:09". The two digits matter
  // to visitsOf, which sorts times as text: "7:05:09" would land after "10:00:00".
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2}):(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [, date, h, m, s] = match;
  return {date, dateTime: `${date} ${h.padStart(2, '0')}:${m}:${s}`};
}

/** What a special project's `customer.DepartmentName` holds: never the project's department. */
export const CUSTOMER_DEPARTMENT_LABEL = 'Customer account';

function receivedVisit(company: Company, c: ReceivedCheckin): Json | null {
  // The phone's own time wins; the time of receipt steps in when the phone's text does not have
  // the expected form. If neither can be read the result is null, and visitsOf leaves the check-in
  // out.
  const time = normalisedTime(c.checkinTime) ?? normalisedTime(c.receivedAt);
  if (!time) return null;
  const base: Json = {
    id: c.id,
    type: c.type,
    lat: String(c.lat),
    lon: String(c.lon),
    photo_url: c.picture,
    created_at: time.dateTime,
    remarks: c.remarks,
  };
  const customer = customerOf(company, c.customerId);
  // Rounded to a tenth of a metre, so 42.46 becomes 42.5. Without a customer, or with one whose
  // location is not registered, the distance is 0. Seeded customers start without coordinates, so
  // 0 is the usual value until a location is set.
  const distance =
    customer && customer.lat !== null && customer.lon !== null
      ? Math.round(distanceMetres(c.lat, c.lon, customer.lat, customer.lon) * 10) / 10
      : 0;
  // A function, so that the search through the departments runs just for the visits that show one.
  const department = () => departmentName(company, c.customerId, c.departmentId);
  if (c.type === 10) {
    return {
      ...base,
      distance,
      customer: {
        CName: customer?.CName ?? `Customer ${c.customerId ?? '-'}`,
        CAddress1: customerAddress(customer),
      },
      department: {DepartmentName: department()},
      pic: {
        PIC: picName(company, c),
      },
    };
  }
  // An attendance has no customer to measure from, so the distance is null and not the 0 computed
  // above.
  if (c.type === 20) {
    return {
      ...base,
      distance: null,
      location: {
        Location: locationName(company, c.locationId),
      },
    };
  }
  // What is neither 10 nor 20 is treated as a project. Parts that do not apply are left out as
  // keys and not sent as null: no customer means neither `customer` nor `department`, while `fund`
  // is there in any case.
  return {
    ...base,
    distance,
    ...(c.customerId === null
      ? {}
      : {
          customer: {
            CName: customer?.CName ?? `Customer ${c.customerId}`,
            CAddress1: customerAddress(customer),
            // The real back office puts the customer's own department label here; the
            // department of the project comes in `department`, and the two differ.
            ...(c.departmentId === null ? {} : {DepartmentName: CUSTOMER_DEPARTMENT_LABEL}),
          },
        }),
    ...(c.customerId === null || c.departmentId === null
      ? {}
      : {department: {DepartmentName: department()}}),
    fund: {
      FundName: fundName(company, c.fundId),
    },
  };
}

/**
 * Gives a seeded visit the same keys as receivedVisit, with the asked date put before its time.
 * The optional parts are tested for truth, so an empty text is left out like a missing one.
 */
function seededVisit(v: SeededVisit, date: string): Json {
  return {
    id: v.id,
    type: v.type,
    lat: String(v.lat),
    lon: String(v.lon),
    photo_url: v.photo,
    created_at: `${date} ${v.time}`,
    remarks: v.remarks,
    distance: v.distance,
    ...(v.customer ? {customer: v.customer} : {}),
    ...(v.department ? {department: {DepartmentName: v.department}} : {}),
    ...(v.pic ? {pic: {PIC: v.pic}} : {}),
    ...(v.location ? {location: {Location: v.location}} : {}),
    ...(v.fund ? {fund: {FundName: v.fund}} : {}),
  };
}

/** The visits of `user` on `date`, oldest first. */
export function visitsOf(company: Company, user: SimUser, date: string, now = new Date()): Json[] {
  const rows: Array<{at: string; visit: Json}> = [];
  // "Today" is the phone's day, which may be a day off the simulator's in another time zone.
  const day = 24 * 3600 * 1000;
  // Three days count as today: with a clock at 1 June, the dates 31 May, 1 June and 2 June all
  // bring the seeded visits, stamped with the date asked for.
  const todays = [-day, 0, day].map((offset) => localDate(new Date(now.getTime() + offset)));
  if (todays.includes(date)) {
    for (const v of historyData(company).seeded) {
      if (v.username === user.username) rows.push({at: v.time, visit: seededVisit(v, date)});
    }
  }
  for (const c of checkinData(company).received) {
    // Either the id or the username is enough to claim a check-in; it is skipped when both differ.
    if (c.userId !== user.id && c.username !== user.username) continue;
    const visit = receivedVisit(company, c);
    // created_at begins with "yyyy-MM-dd", so a prefix test picks the day. It needs a full date:
    // "2026-06" would match the whole month, which is why the route checks the form before
    // calling.
    if (!visit || !String(visit.created_at).startsWith(date)) continue;
    // Cuts off the ten characters of the date and the space, leaving "HH:mm:ss" to compare with
    // the times of the seeded visits.
    rows.push({at: String(visit.created_at).slice(11), visit});
  }
  // Times of fixed width sort as text in clock order. The sort is stable, so a seeded visit comes
  // before a check-in of the same second.
  rows.sort((a, b) => a.at.localeCompare(b.at));
  return rows.map((r) => r.visit);
}

/** The big company's long days: andi has 5,000 visits today and dewi 1,000. */
const BIG_DAYS: ReadonlyArray<{username: string; count: number}> = [
  {username: 'andi', count: 5_000},
  {username: 'dewi', count: 1_000},
];

function bigDay(username: string, count: number, firstId: number): SeededVisit[] {
  return Array.from({length: count}, (_, i): SeededVisit => {
    // Spreads the visits evenly over 86,000 seconds, a little less than a day's 86,400, so that
    // none spills past midnight. With 5,000 visits they are 17.2 seconds apart: i = 1 gives
    // "00:00:17" and the last one, i = 4999, gives "23:53:02".
    const seconds = Math.floor((i * 86_000) / count);
    const time = `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
    return {
      id: firstId + i,
      type: 10,
      username,
      time,
      lat: -6.2 + (i % 100) / 1000,
      lon: 106.8 + (i % 37) / 1000,
      // Not "seed-": the photos of 6,000 visits are not made up front; the detail shows none.
      photo: `big-${username}-${i}.png`,
      // Every third card has remarks: the cards are not all of one height.
      remarks: i % 3 === 0 ? `Visit ${i + 1}: restocked the shelf and took the next order` : '',
      distance: (i % 500) / 2,
      customer: {CName: `Customer ${i + 1}`, CAddress1: `Jl. Panjang No. ${(i % 200) + 1}`},
      department: 'Purchasing',
      pic: `PIC ${i + 1}`,
    };
  });
}

export const historyFeature: SimFeature = {
  name: 'history',
  seed(company) {
    const data = historyData(company);
    // Copied so that two demo companies do not share the visit objects. The copy is shallow: the
    // nested customer objects remain those of SEEDED.
    if (company.scenario === 'demo') data.seeded = SEEDED.map((v) => ({...v}));
    if (company.scenario === 'big') {
      // Ids run from 800,000 for andi and from 810,000 for dewi. The step of 10,000 must stay
      // above the largest count, or the two ranges would overlap.
      data.seeded = BIG_DAYS.flatMap((d, n) => bigDay(d.username, d.count, 800_000 + n * 10_000));
    }
  },
  routes(app, sim) {
    app.get('/sales/level', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      // Returning the reply tells Fastify that the response goes out through it and not through
      // the handler's return value. The other handlers follow the same pattern.
      if (!auth) return reply;
      // A larger LevelID is lower in the hierarchy: level 1 is offered 2 and 3, and level 3 gets
      // an empty list.
      return {status: 'ok', data: LEVELS.filter((l) => l.LevelID > auth.user.levelId)};
    });

    app.get<{Params: {level: string}}>('/sales/children/:level', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      // Text that is no number becomes NaN, equals no level and gives an empty list instead of an
      // error.
      const level = Number(request.params.level);
      const data = descendants(auth.company, auth.user)
        .filter((u) => u.levelId === level)
        .map((u) => ({SalesName: u.name, api_user_id: u.id}));
      return {status: 'ok', data};
    });

    // Shared by the two visit routes below; without a salesId it answers for the logged-in user.
    const visits = async (
      request: Parameters<typeof authenticate>[1],
      reply: Parameters<typeof authenticate>[2],
      date: string,
      salesId: string | undefined,
    ) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) {
        return reply.code(400).send({status: 'err', data: 'Invalid date'});
      }
      let user = auth.user;
      if (salesId !== undefined) {
        const id = Number(salesId);
        const target = auth.company.users.find((u) => u.id === id);
        const allowed =
          target && (target.id === user.id || descendants(auth.company, user).includes(target));
        // The user's own id has to be allowed separately, because descendants leaves the starting
        // user out. An unknown id and a person outside the hierarchy get the same 403.
        if (!target || !allowed) {
          return reply.code(403).send({status: 'err', data: 'Not your salesperson'});
        }
        user = target;
      }
      const data = visitsOf(auth.company, user, date);
      // The seeded visits' photos are made on first use; uploads put their own in place.
      for (const visit of data) {
        const name = String(visit.photo_url);
        // The picture store keeps what it has, so a photo is drawn once and reused by later
        // requests. The visit's id is the input of the drawing.
        if (name.startsWith('seed-') && !sim.pictures.has(name)) {
          sim.pictures.set(name, {bytes: demoPhoto(Number(visit.id)), contentType: 'image/png'});
        }
      }
      return {status: 'ok', count: data.length, data};
    };

    app.get<{Params: {date: string}}>('/sales/visits/:date', (request, reply) =>
      visits(request, reply, request.params.date, undefined),
    );
    app.get<{Params: {date: string; sales: string}}>(
      '/sales/visits/:date/:sales',
      (request, reply) => visits(request, reply, request.params.date, request.params.sales),
    );

    app.get<{Params: {z: string; x: string; y: string}}>(
      '/tiles/:z/:x/:y',
      async (request, reply) => {
        const z = Number(request.params.z);
        const x = Number(request.params.x);
        const y = Number(request.params.y.replace(/\.png$/, ''));
        // At zoom z the map is 2^z tiles wide and high, so at zoom 3 both x and y run from 0 to 7.
        // The integer test also rejects the NaN that a non-numeric part turns into.
        const size = 2 ** z;
        if (
          ![z, x, y].every(Number.isInteger) ||
          z < 0 ||
          z > 19 ||
          x < 0 ||
          y < 0 ||
          x >= size ||
          y >= size
        ) {
          return reply.code(404).send();
        }
        // Tiles may be cached for a day (86,400 seconds) and read by pages of another origin. The
        // zoom takes part in the range check but not in the drawing, which gets x and y.
        return reply
          .header('Cache-Control', 'public, max-age=86400')
          .header('Access-Control-Allow-Origin', '*')
          .type('image/png')
          .send(mapTile(x, y));
      },
    );
  },
};
