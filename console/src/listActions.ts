import { ElMessage, ElMessageBox } from 'element-plus';
import { api } from './api';

/** The list filter of shown and taken-down records; 'all' sends nothing. */
export const SHOWN_CHOICES = [
  { label: '全部', value: 'all' },
  { label: '已上架', value: '1' },
  { label: '已下架', value: '0' },
];
export const shownQuery = (v: string) => (v === 'all' ? '' : v);

/** Takes a record down (after asking, with what that means) or brings it back; answers whether it was done. */
export async function setShown(path: string, show: boolean, ask: { title: string; text: string }): Promise<boolean> {
  if (!show) {
    try {
      await ElMessageBox.confirm(ask.text, ask.title, { type: 'warning', confirmButtonText: '下架', cancelButtonText: '取消' });
    } catch {
      return false;
    }
  }
  try {
    await api(`${path}/shown`, { shown: show });
  } catch {
    return false;
  }
  ElMessage.success(show ? '已上架' : '已下架');
  return true;
}

/** Removes a record at `path`/delete after asking; answers whether it was done. */
export async function removeAsking(path: string, ask: { title: string; text: string }): Promise<boolean> {
  try {
    await ElMessageBox.confirm(ask.text, ask.title, { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' });
  } catch {
    return false;
  }
  try {
    await api(`${path}/delete`, {});
  } catch {
    return false;
  }
  ElMessage.success('已删除');
  return true;
}
