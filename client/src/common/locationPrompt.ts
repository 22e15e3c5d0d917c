import { log } from '@/platform/log';
import { getLocationServiceEnabled, openAppSettings, openLocationSettings, requestAndroidPermission } from '@/platform/location';
import { showModal } from '@/platform/ui';

/** After a failed position: say why and lead to the switch that is off (the location service, or the permission). */
export async function locationPrompt(): Promise<void> {
  const enabled = await getLocationServiceEnabled().catch(() => false);
  if (!enabled) {
    await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false });
    void openLocationSettings();
    return;
  }
  log('已开启定位服务功能');
  const granted = await requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION').catch(() => 0);
  if (granted !== 1) {
    log('未获得权限');
    await showModal({ title: '提示', content: '请开启位置信息权限,如已开启后无效请重新打开软件', showCancel: false });
    void openAppSettings();
  }
}
