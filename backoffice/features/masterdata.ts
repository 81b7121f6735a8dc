import type {SimFeature} from './feature';

export const masterdataFeature: SimFeature = {
  name: 'masterdata',
};
