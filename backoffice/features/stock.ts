import type {SimFeature} from './feature';

export const stockFeature: SimFeature = {
  name: 'stock',
};
