/*
 * Drives the browser signals with synthetic window and document events and records what the
 * handlers hear. Listeners sit on globals shared by the tests, so a subscription left open would
 * go on reporting into later ones.
 */
import {afterEach, describe, expect, it} from 'vitest';
import {browserAppSignals} from './app_signals';

const stops: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no stop function runs again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
});

function setVisibility(state: 'hidden' | 'visible'): void {
  // `configurable` lets the next call redefine the property.
  Object.defineProperty(document, 'visibilityState', {configurable: true, get: () => state});
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser’s signals', () => {
  it('report the connection going and coming, and the page coming back into view only', () => {
    const signals = browserAppSignals();
    const heard: string[] = [];
    stops.push(signals.onConnectionChange((up) => heard.push(up ? 'online' : 'offline')));
    stops.push(signals.onForeground(() => heard.push('foreground')));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual(['offline', 'online', 'foreground']);
  });

  it('stop reporting once told to', () => {
    const signals = browserAppSignals();
    const heard: string[] = [];
    // The trailing `()` calls the returned stop function at once, before any event is sent.
    signals.onConnectionChange(() => heard.push('connection'))();
    signals.onForeground(() => heard.push('foreground'))();
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(heard).toEqual([]);
  });
});
