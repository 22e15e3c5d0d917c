import { appVersion } from '@/app/config';
import { globalData } from '@/app/globalData';
import { func } from '@/common/api';
import { lookForNewBuild, onAppUpdate, reloadOntoNewBuild } from '@/platform/appUpdate';
import { showModal, showToast } from '@/platform/ui';

function bottomToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' });
}

type VersionAnswer = { flag?: unknown; autFlag?: unknown; title?: unknown };

let offering = false;
let stopListening: (() => void) | null = null;

async function offer(v: VersionAnswer): Promise<void> {
  if (offering || globalData.versionHint !== 0) return;
  offering = true;
  try {
    const forced = Number(v.autFlag) !== 0;
    const answer = await showModal({
      title: '发现新版本更新',
      content: String(v.title ?? ''),
      showCancel: !forced,
      cancelText: '稍后再说',
      confirmText: '立即更新',
    });
    if (!answer.confirm) {
      globalData.versionHint = 1;
      return;
    }
    bottomToast('正在下载');
    if (!(await reloadOntoNewBuild())) bottomToast('更新失败');
  } finally {
    offering = false;
  }
}

/**
 * Asks the service whether a newer build exists and offers it; a newer build that the service
 * worker finds later in the run brings the same offer (with the service's text when it has one).
 * "稍后再说" silences the offer for the rest of the run; a forced update has no such button.
 */
export function checkForUpdate(): void {
  if (globalData.versionHint !== 0) return;
  stopListening?.();
  stopListening = onAppUpdate(() =>
    func.httpget('appversionCheck', { version: appVersion }, (v) => void offer(Number(v?.flag) === 1 ? v : { autFlag: 0, title: '' })),
  );
  void lookForNewBuild();
  func.httpget('appversionCheck', { version: appVersion }, (v) => {
    if (Number(v?.flag) === 1) void offer(v);
  });
}
