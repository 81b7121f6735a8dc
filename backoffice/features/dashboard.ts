import type {SimFeature} from './feature';

export const dashboardFeature: SimFeature = {
  name: 'dashboard',
};
