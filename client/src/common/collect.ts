/**
 * The collect toggle of jobs, articles, courses and guides. A tap checks the sign-in first (a
 * signed-out user goes to the login page, a barred one to the block page, and nothing is sent),
 * then asks the service to flip the collection; the service decides which way it goes and
 * answers the new state, which the page stores and a toast confirms. When taps come quicker
 * than the answers, only the newest answer is shown.
 *
 *   const collect = collectToggle('job');
 *   collect(state.jobOne.mdid, (flag) => (state.jobOne.jobcollectFlag = flag));
 */
import { func } from '@/common/api';
import { latestOnly } from '@/common/latest';
import { showToast } from '@/platform/ui';

export type CollectKind = 'job' | 'news' | 'course' | 'strategy';

export const COLLECTED = '收藏成功';
export const UNCOLLECTED = '已取消收藏';

export interface CollectOptions {
  /** Confirm with "收藏成功" / "已取消收藏" at the bottom (default); false for a silent toggle. */
  toast?: boolean;
}

export type Collect = (mdid: string, flagged: (flag: number) => void) => void;

/** A toggle for one kind of item; keep one per page (or per list) so stale answers are dropped. */
export function collectToggle(kind: CollectKind, opts: CollectOptions = {}): Collect {
  const latest = latestOnly();
  return (mdid, flagged) => {
    func.checkLogin(() => {
      func.httpget(
        `${kind}collectSave` as `${CollectKind}collectSave`,
        { mdid },
        latest((data) => {
          const flag = Number(data?.flag) === 1 ? 1 : 0;
          flagged(flag);
          if (opts.toast !== false) showToast({ title: flag === 1 ? COLLECTED : UNCOLLECTED, icon: 'none', position: 'bottom' });
        }),
      );
    });
  };
}
