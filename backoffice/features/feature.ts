import type {FastifyInstance} from 'fastify';
import type {Company} from '../seed';
import type {Sim} from '../sim';

/**
 * One area of the back office: its seed data (kept in `company.data` under the feature's name)
 * and its routes. The web portal's pages register on the portal server.
 */
export interface SimFeature {
  name: string;
  seed?(company: Company): void;
  routes?(app: FastifyInstance, sim: Sim): void;
  portalRoutes?(app: FastifyInstance, sim: Sim): void;
}

/** The feature's data of a company, created by its seed. */
export function featureData<T>(company: Company, name: string, create: () => T): T {
  let data = company.data.get(name) as T | undefined;
  if (data === undefined) {
    data = create();
    company.data.set(name, data);
  }
  return data;
}
