/*
 * Accepts a customer's position from a multipart form and keeps it in two places: on the customer
 * in the master data, where a later check-in finds it, and in a per-company list of accepted
 * registrations. The handler checks session, form, files, field values and customer in that order,
 * and writes nothing until all have passed, so a refused request changes neither place.
 */
import type {FastifyInstance} from 'fastify';
import type {Company} from '../seed';
import {readMultipartForm} from '../multipart';
import {authenticateFor, type Sim} from '../sim';
import {featureData, type SimFeature} from './feature';
import {masterData} from './masterdata';

/** A customer location the back office accepted, kept for tests and the demo. */
export interface SimRegistration {
  customerId: number;
  lat: number;
  lon: number;
  username: string;
  receivedAt: string;
}

export interface RegisterData {
  registrations: SimRegistration[];
}

/**
 * The handler pushes into the returned list, so repeated calls for a company must give the same
 * object.
 */
export function registerData(company: Company): RegisterData {
  return featureData(company, 'register', () => ({registrations: []}));
}

/**
 * Refuses '', '1.5' and 'x', but lets leading zeros through: '0042' finds customer 42.
 */
const INTEGER = /^-?\d+$/;

/** A latitude or longitude as the phone writes it, inside the range a real position has. */
function coordinate(text: string | undefined, limit: number): number | null {
  // Number('') is 0, so without this a blank field would count as a valid coordinate.
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  // The limit itself is allowed: with 90, '90' passes and '91.0' gives null.
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function routes(app: FastifyInstance, sim: Sim): void {
  app.post<{Params: {code: string}}>('/sales/register/:code', async (request, reply) => {
    const auth = authenticateFor(sim, request, reply, request.params.code);
    if (!auth) return reply;
    const upload = await readMultipartForm(request, reply);
    if (!upload) return reply;
    const {fields, files} = upload;
    if (files.length > 0) return reply.code(400).send({status: 'err', data: 'no file expected'});

    // If a field is sent twice, the last value wins.
    const form = new Map(fields);
    const customerId = form.get('customer_id') ?? '';
    const lat = coordinate(form.get('lat'), 90);
    const lon = coordinate(form.get('lon'), 180);
    if (!INTEGER.test(customerId)) {
      return reply.code(400).send({status: 'err', data: 'customer_id'});
    }
    if (lat === null || lon === null) {
      return reply.code(400).send({status: 'err', data: 'lat and lon'});
    }
    const customer = masterData(auth.company).customers.find((c) => c.CID === Number(customerId));
    if (!customer) return reply.code(404).send({status: 'err', data: 'no such customer'});

    // A later check-in at this customer measures its distance from here.
    customer.lat = lat;
    customer.lon = lon;
    // The customer holds just the latest position; this list grows with each accepted one.
    registerData(auth.company).registrations.push({
      customerId: customer.CID,
      lat,
      lon,
      username: auth.user.username,
      receivedAt: new Date().toISOString(),
    });
    return {status: 'ok', data: {CID: customer.CID, lat, lon}};
  });
}

export const registerFeature: SimFeature = {
  name: 'register',
  seed(company) {
    registerData(company);
  },
  routes,
};
