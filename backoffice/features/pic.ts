import type {SimFeature} from './feature';

export const picFeature: SimFeature = {
  name: 'pic',
};
