import type {SimFeature} from './feature';

export const portalFeature: SimFeature = {
  name: 'portal',
};
