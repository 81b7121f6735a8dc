/*
 * Checks that a route-aware screen waits for its page's transition before its loading controller
 * runs, and that closing it cancels that wait. Both tests replace the platform scheduler before
 * mounting, so the screen picks up the replacement.
 */
import {describe, expect, it} from 'vitest';
import {replaceServices} from '../platform/services';
import {mountScreen} from '../test/screen_harness';
import {trackedScheduler} from '../test/tracked_scheduler';
import {RouteAwareScreenState} from './screen_state';

class AnEntryScreen extends RouteAwareScreenState {}

describe('a route-aware screen', () => {
  it('takes its timer and frames from the platform and leaves none behind when it closes', async () => {
    const scheduler = trackedScheduler();
    replaceServices({scheduler});
    const {state} = mountScreen(new AnEntryScreen());
    // The end of the page's fade is waited for.
    expect(scheduler.pending).toBe(1);

    // Detaching runs `dispose`, which unsubscribes the route observer and disposes the controller,
    // so the pending count goes from 1 to 0.
    state.detach();

    expect(scheduler.pending).toBe(0);
    expect(state._loadingController.isDisposed).toBe(true);
  });

  it('runs its entry animation on the platform frames once the fade has ended', async () => {
    let fadeEnds: () => void = () => undefined;
    const frames: Array<() => void> = [];
    replaceServices({
      scheduler: {
        after(_ms, callback) {
          fadeEnds = callback;
          return () => undefined;
        },
        frames: {
          now: () => 0,
          // `push` returns the new length, which serves as the frame's handle: 1 for the first.
          request: (callback) => frames.push(callback),
          cancel: () => undefined,
        },
      },
    });
    const {state} = mountScreen(new AnEntryScreen());
    expect(frames).toHaveLength(0);

    fadeEnds();

    expect(state._loadingController.status).toBe('forward');
    expect(frames).toHaveLength(1);
  });
});
