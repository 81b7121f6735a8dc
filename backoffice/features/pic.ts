import type {FastifyInstance} from 'fastify';
import type {Company} from '../seed';
import {readMultipartForm} from '../multipart';
import {authenticate, type Sim} from '../sim';
import {featureData, type SimFeature} from './feature';
import {type MasterData, masterData, type SimDepartment} from './masterdata';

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

const INTEGER = /^-?\d+$/;

function isCoordinate(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

function routes(app: FastifyInstance, sim: Sim): void {
  app.post('/sales/customer/pic', async (request, reply) => {
    const auth = authenticate(sim, request, reply);
    if (!auth) return reply;
    const upload = await readMultipartForm(request, reply);
    if (!upload) return reply;
    const {fields} = upload;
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
    const department = Number(departmentId);
    if (department !== 0 && !departmentById(masterData(auth.company), department)) {
      return reply.code(404).send({status: 'err', data: 'no such department'});
    }

    const data = picData(auth.company);
    const proposal: SimPicProposal = {
      PicID: data.nextId++,
      customerId: customer.CID,
      departmentId: department,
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

// --- Approved proposals join the master data -------------------------------------------------

/** The department named by `departmentId` anywhere in the company (the phone lists all of them). */
function departmentById(data: MasterData, departmentId: number): SimDepartment | undefined {
  for (const list of Object.values(data.departments)) {
    const found = list.find((d) => d.departmentID === departmentId);
    if (found) return found;
  }
  return undefined;
}

/**
 * The customer's own department for a proposal: the one with that id, else the one with that
 * department's name (added to the customer when it has none), else, for a proposal without a
 * department, the customer's first department.
 */
function departmentForProposal(
  data: MasterData,
  proposal: SimPicProposal,
): SimDepartment | undefined {
  data.departments[proposal.customerId] ??= [];
  const own = data.departments[proposal.customerId];
  const byId = own.find((d) => d.departmentID === proposal.departmentId);
  if (byId) return byId;
  const named = departmentById(data, proposal.departmentId);
  if (!named) return own[0];
  const byName = own.find((d) => d.DepartmentName === named.DepartmentName);
  if (byName) return byName;
  const added = {...named};
  own.push(added);
  return added;
}

/** An approved proposal becomes a PIC in its customer's department, as `/sales/pic` lists it. */
function addApprovedPic(company: Company, proposal: SimPicProposal): void {
  const data = masterData(company);
  const department = departmentForProposal(data, proposal);
  if (!department) return;
  const key = `${proposal.customerId}/${department.departmentID}`;
  data.pics[key] ??= [];
  const pics = data.pics[key];
  // Each name once per department: the drop-down lists a name once, so a known name stays as it is.
  if (!pics.some((p) => p.PICName === proposal.Pic)) {
    pics.push({picID: proposal.PicID, PICName: proposal.Pic});
  }
}

export const picFeature: SimFeature = {
  name: 'pic',
  seed(company) {
    // No pending proposals at start: every journey creates the ones it needs.
    picData(company);
  },
  routes,
};
