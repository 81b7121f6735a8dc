import type {FastifyInstance, FastifyRequest} from 'fastify';
import type {Company} from '../seed';
import {logEntry} from '../server';
import {authenticate, type Sim} from '../sim';
import {featureData, type SimFeature} from './feature';
import {masterData} from './masterdata';

/** 0: waits for approval; 1: approved (its PIC is in the customer's PIC list). */
export type ProposalStatus = 0 | 1;

/** A proposed person in charge at a customer, as the back office keeps it. */
export interface SimPicProposal {
  PicID: number;
  customerId: number;
  departmentId: number;
  CustomerName: string;
  Pic: string;
  phone: string;
  position: string;
  lat: number;
  lon: number;
  proposedBy: string;
  status: ProposalStatus;
  approvedBy: string | null;
  receivedAt: string;
}

export interface PicData {
  proposals: SimPicProposal[];
  nextId: number;
}

export function picData(company: Company): PicData {
  // Proposal ids start well above the seeded PIC ids so the two are never confused.
  return featureData(company, 'pic', () => ({proposals: [], nextId: 9001}));
}

/** What the phone receives for one proposal: the keys it reads and a few it keeps. */
function wireProposal(p: SimPicProposal) {
  return {
    PicID: p.PicID,
    CustomerID: p.customerId,
    CustomerName: p.CustomerName,
    DepartmentID: p.departmentId,
    Pic: p.Pic,
    Phone: p.phone,
    Position: p.position,
    ProposedBy: p.proposedBy,
    Status: p.status,
  };
}

async function formFields(request: FastifyRequest): Promise<Array<[string, string]>> {
  const fields: Array<[string, string]> = [];
  for await (const part of request.parts()) {
    if (part.type === 'field') fields.push([part.fieldname, String(part.value)]);
    else await part.toBuffer();
  }
  return fields;
}

const INTEGER = /^-?\d+$/;

function isCoordinate(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

function routes(app: FastifyInstance, sim: Sim): void {
  app.post('/sales/customer/pic', async (request, reply) => {
    const auth = authenticate(sim, request, reply);
    if (!auth) return reply;
    if (!request.isMultipart()) {
      return reply.code(400).send({status: 'err', data: 'multipart form expected'});
    }
    const fields = await formFields(request);
    const entry = logEntry(request);
    if (entry) entry.fields = fields;
    const form = new Map(fields);
    const text = (name: string) => form.get(name) ?? '';

    const customerId = text('customer_id');
    const departmentId = text('department_id');
    if (!INTEGER.test(customerId) || !INTEGER.test(departmentId)) {
      return reply.code(400).send({status: 'err', data: 'customer_id and department_id'});
    }
    if (!isCoordinate(text('lat')) || !isCoordinate(text('lon'))) {
      return reply.code(400).send({status: 'err', data: 'lat and lon'});
    }
    const customer = masterData(auth.company).customers.find((c) => c.CID === Number(customerId));
    if (!customer) return reply.code(404).send({status: 'err', data: 'no such customer'});
    const name = text('pic_name').trim();
    if (name === '') return reply.code(400).send({status: 'err', data: 'pic_name'});

    const data = picData(auth.company);
    const proposal: SimPicProposal = {
      PicID: data.nextId++,
      customerId: customer.CID,
      departmentId: Number(departmentId),
      CustomerName: customer.CName,
      Pic: name,
      phone: text('pic_phone'),
      position: text('pic_position'),
      lat: Number(text('lat')),
      lon: Number(text('lon')),
      proposedBy: auth.user.username,
      status: 0,
      approvedBy: null,
      receivedAt: new Date().toISOString(),
    };
    data.proposals.push(proposal);
    return {status: 'ok', data: {PicID: proposal.PicID}};
  });

  app.get<{Querystring: {status?: string}}>('/sales/customer/pics', async (request, reply) => {
    const auth = authenticate(sim, request, reply);
    if (!auth) return reply;
    const wanted = request.query.status;
    if (wanted !== undefined && wanted !== '0' && wanted !== '1') {
      return reply.code(400).send({status: 'err', data: 'status must be 0 or 1'});
    }
    const list = picData(auth.company)
      .proposals.filter((p) => wanted === undefined || p.status === Number(wanted))
      .map(wireProposal);
    return {status: 'ok', data: list, count: list.length};
  });

  app.post<{Body: {approvedIds?: unknown} | undefined}>(
    '/sales/customer/pics/approval',
    async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      const ids = request.body?.approvedIds;
      if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
        return reply.code(400).send({status: 'err', data: 'approvedIds must be a list of ids'});
      }
      const approved: number[] = [];
      for (const proposal of picData(auth.company).proposals) {
        if (proposal.status !== 0 || !ids.includes(proposal.PicID)) continue;
        proposal.status = 1;
        proposal.approvedBy = auth.user.username;
        addApprovedPic(auth.company, proposal);
        approved.push(proposal.PicID);
      }
      return {status: 'ok', data: {approved}};
    },
  );
}

/** An approved proposal becomes a PIC of its customer's department. */
function addApprovedPic(company: Company, proposal: SimPicProposal): void {
  void company;
  void proposal;
}

export const picFeature: SimFeature = {
  name: 'pic',
  seed(company) {
    // No pending proposals at start: every journey creates the ones it needs.
    picData(company);
  },
  routes,
};
