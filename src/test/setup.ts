import 'fake-indexeddb/auto';
import {format} from 'node:util';
import {afterEach, beforeEach} from 'vitest';
import {toasts} from '../app/toast';
import {memoryAppFiles} from '../platform/app_files';
import {fakeAppSignals} from '../platform/app_signals';
import {fakePhotoPicker} from '../platform/camera';
import {fakePositionService} from '../platform/position';
import {installServices} from '../platform/services';
import {forgetRememberedLists} from '../utils/master_data';
import {FakeBackOffice} from './fake_back_office';
import {closeOpenScreens} from './open_screens';
import {trackedScheduler} from './tracked_scheduler';
import {installNotifier} from '../utils/notifier';

const scheduler = trackedScheduler();

// Toasts go to the app's own host, whose history `takeToasts` reads.
installNotifier(toasts);

// The app's debug lines (and any log or info line) are held back while a test runs: many tests
// provoke failures on purpose, and their lines would bury a real failure. A test that fails
// prints its lines with its failure; warnings and errors are never held back.
const HELD = ['debug', 'log', 'info'] as const;
const original = Object.fromEntries(HELD.map((method) => [method, console[method]])) as Record<
  (typeof HELD)[number],
  (...args: unknown[]) => void
>;

beforeEach((context) => {
  const lines: string[] = [];
  for (const method of HELD) {
    console[method] = (...args: unknown[]) => {
      lines.push(format(...args));
    };
  }
  context.onTestFailed(() => {
    if (lines.length > 0) original.log(`Lines written by the failed test:\n${lines.join('\n')}`);
  });
});

afterEach(() => {
  for (const method of HELD) console[method] = original[method];
});

// Every test starts with doubles of the platform: a back office that knows no request, a
// position fix, a camera that is cancelled, files in memory; and no list read before.
beforeEach(() => {
  forgetRememberedLists();
  installServices({
    scheduler,
    http: new FakeBackOffice(),
    position: fakePositionService(),
    camera: fakePhotoPicker(),
    files: memoryAppFiles(),
    signals: fakeAppSignals(),
  });
});

// Runs after each test file's own hooks: screens close first, then whatever timer or frame is
// left is cancelled, so nothing of this test runs after its environment has gone.
afterEach(() => {
  closeOpenScreens();
  scheduler.cancelAll();
  // A toast whose end was just cancelled would hold up the next test's queue.
  toasts.clear();
});
