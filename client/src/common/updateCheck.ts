import { appVersion } from '@/app/config';
import { globalData } from '@/app/globalData';
import { func } from '@/common/api';
import { reloadOntoNewBuild } from '@/platform/appUpdate';
import { showModal, showToast } from '@/platform/ui';

function bottomToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' });
}

/**
 * Asks the service whether a newer build exists and offers it. "稍后再说"
 * silences the offer for the rest of the run; a forced update has no such button.
 */
export function checkForUpdate(): void {
  if (globalData.versionHint !== 0) return;
  func.httpget('appversionCheck', { version: appVersion }, async (v) => {
    if (Number(v?.flag) !== 1) return;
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
  });
}
