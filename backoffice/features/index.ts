import {authFeature} from './auth';
import {checkinFeature} from './checkin';
import {dashboardFeature} from './dashboard';
import type {SimFeature} from './feature';
import {historyFeature} from './history';
import {masterdataFeature} from './masterdata';
import {operationalFeature} from './operational';
import {picFeature} from './pic';
import {portalFeature} from './portal';
import {registerFeature} from './register';
import {stockFeature} from './stock';

/** Every area of the simulated back office, in seeding order. */
export const FEATURES: readonly SimFeature[] = [
  authFeature,
  dashboardFeature,
  masterdataFeature,
  checkinFeature,
  registerFeature,
  picFeature,
  operationalFeature,
  historyFeature,
  stockFeature,
  portalFeature,
];
