/**
 * The loading indicator while the service draws a picture. A refused answer
 * never hides it by itself, so it goes with the answer, with the page (the
 * page calls `stop` as it leaves) or once the network time-out and 5 s passed.
 */
import { networkTimeout } from '@/app/config';
import { hideLoading, showLoading } from '@/platform/ui';

export const DRAWING_GRACE_MS = 5000;

export interface DrawingIndicator {
  start(title: string): void;
  /** Hides the indicator when it is shown; does nothing otherwise. */
  stop(): void;
}

export function drawingIndicator(): DrawingIndicator {
  let timer: ReturnType<typeof setTimeout> | undefined;
  function stop(): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    hideLoading();
  }
  function start(title: string): void {
    showLoading({ title });
    timer = setTimeout(stop, networkTimeout + DRAWING_GRACE_MS);
  }
  return { start, stop };
}
