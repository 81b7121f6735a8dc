import type {SimFeature} from './feature';

export const historyFeature: SimFeature = {
  name: 'history',
};
