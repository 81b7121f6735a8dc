import type {Company} from '../seed';
import {featureData, type SimFeature} from './feature';

export interface SimCustomer {
  CID: number;
  CName: string;
  /** Budget values bp1 to bp10 (index 0 is bp1). */
  bps: number[];
  /** The customer's registered location, when one was registered. */
  lat: number | null;
  lon: number | null;
}

export interface MasterData {
  customers: SimCustomer[];
}

export function masterData(company: Company): MasterData {
  return featureData(company, 'masterdata', () => ({customers: []}));
}

export const masterdataFeature: SimFeature = {
  name: 'masterdata',
  seed(company) {
    masterData(company);
  },
};
