/*
 * Exercises the report screen's state without rendering it: the address built from the session,
 * the progress driven by page events, and leaving when the view closes. Events are fired by
 * calling the controller's handlers directly, as the portal view would.
 */
import {beforeEach, describe, expect, it, vi} from 'vitest';
import {memorySecureStore} from '../platform/secure_store';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {mountScreen, settle} from '../test/screen_harness';
import {_ReportScreenState} from './report_screen';

async function anOpenReport() {
  const mounted = mountScreen(new _ReportScreenState());
  await settle();
  return mounted;
}

beforeEach(async () => {
  // The session must be loaded before a screen opens, since the address takes its key and company
  // from it.
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
  await PreferenceUtils.init();
});

describe('the report screen', () => {
  it('builds the address from the session at opening, and never writes it to the log', async () => {
    // Both spies are set before opening, because the address is built during opening.
    const debug = vi.spyOn(console, 'debug');
    const log = vi.spyOn(console, 'log');
    const {state} = await anOpenReport();
    expect(state.reportUrl).toBe(
      'https://portal.example.test/report/report_sales_aps?token=k-1&cid=demo',
    );
    // Joins every argument of every call, so the key is found wherever it was logged.
    const written = [...debug.mock.calls, ...log.mock.calls].flat().map(String).join(' ');
    expect(written).not.toContain('k-1');
  });

  it('ends the progress exactly when the page has finished, even when progress stopped short', async () => {
    const {state} = await anOpenReport();
    state.controller.onPageStarted();
    expect(state.progress).toBe(0);
    // Progress stops at 42 on purpose: the finished event alone must bring it to 100, and a new
    // start back to 0.
    state.controller.onProgress(42);
    expect(state.progress).toBe(42);
    state.controller.onPageFinished();
    expect(state.progress).toBe(100);
    state.controller.onPageStarted();
    expect(state.progress).toBe(0);
  });

  it('leaves when the phone’s browser view is closed', async () => {
    const {state, navigator, route} = await anOpenReport();
    state.controller.onClosed();
    expect(navigator.isOnStack(route)).toBe(false);
  });
});
