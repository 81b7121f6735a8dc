import type {SimFeature} from './feature';

export const checkinFeature: SimFeature = {
  name: 'checkin',
};
