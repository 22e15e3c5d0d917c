import { navigateBack, reLaunch } from './router';

/** Back one page; with nothing below (opened by a relaunch) go to the home tab instead. */
export function backOrHome(): Promise<void> {
  return navigateBack({ delta: 1, animationDuration: 200 }).catch(() =>
    reLaunch({ url: '/pages/index/index' }).catch(() => undefined),
  );
}
