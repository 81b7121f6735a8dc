import 'fake-indexeddb/auto';
import {afterEach, beforeEach} from 'vitest';
import {setHttpTransport} from '../platform/http';
import {installServices} from '../platform/services';
import {closeOpenScreens} from './open_screens';
import {trackedScheduler} from './tracked_scheduler';

const scheduler = trackedScheduler();

beforeEach(() => {
  installServices({scheduler});
});

// Runs after each test file's own hooks: screens close first, then whatever timer or frame is
// left is cancelled, so nothing of this test runs after its environment has gone.
afterEach(() => {
  closeOpenScreens();
  scheduler.cancelAll();
  setHttpTransport(null);
});
