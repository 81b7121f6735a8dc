import type {SimFeature} from './feature';

export const registerFeature: SimFeature = {
  name: 'register',
};
