import {useEffect, useLayoutEffect, useState} from 'react';
import {services} from '../platform/services';

// A screen is mounted in one commit. Anything in that commit that reads a size or a position
// makes the browser lay the whole new page out there and then, in one task, on top of React's
// own work. Reads that can wait for the frame the browser draws anyway keep that task short.

/**
 * Runs `work` once the next frame has been drawn (in a task queued from that frame's callback);
 * the returned function cancels it.
 */
export function afterNextFrameDrawn(work: () => void): () => void {
  const {scheduler} = services();
  let cancelTask: (() => void) | null = null;
  const frame = scheduler.frames.request(() => {
    cancelTask = scheduler.after(0, work);
  });
  return () => {
    scheduler.frames.cancel(frame);
    cancelTask?.();
  };
}

/** False when the component mounts, true once the first frame showing it has been drawn. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    return afterNextFrameDrawn(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/**
 * Scrolls `ref`'s element to its end when it mounts, in the first frame's callback: the frame
 * shows it scrolled, and the layout the scroll needs is the one the frame does anyway.
 */
export function useStartScrolledToEnd(ref: {readonly current: HTMLElement | null}): void {
  useLayoutEffect(() => {
    const {frames} = services().scheduler;
    const frame = frames.request(() => {
      const element = ref.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
    return () => frames.cancel(frame);
  }, [ref]);
}
