import type {SimFeature} from './feature';

export const operationalFeature: SimFeature = {
  name: 'operational',
};
