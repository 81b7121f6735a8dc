import 'fake-indexeddb/auto';
import {afterEach, beforeEach} from 'vitest';
import {memoryAppFiles} from '../platform/app_files';
import {fakePhotoPicker} from '../platform/camera';
import {fakePositionService} from '../platform/position';
import {installServices} from '../platform/services';
import {FakeBackOffice} from './fake_back_office';
import {closeOpenScreens} from './open_screens';
import {trackedScheduler} from './tracked_scheduler';

const scheduler = trackedScheduler();

// Every test starts with doubles of the platform: a back office that knows no request, a
// position fix, a camera that is cancelled, files in memory.
beforeEach(() => {
  installServices({
    scheduler,
    http: new FakeBackOffice(),
    position: fakePositionService(),
    camera: fakePhotoPicker(),
    files: memoryAppFiles(),
  });
});

// Runs after each test file's own hooks: screens close first, then whatever timer or frame is
// left is cancelled, so nothing of this test runs after its environment has gone.
afterEach(() => {
  closeOpenScreens();
  scheduler.cancelAll();
});
