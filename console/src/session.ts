import { reactive } from 'vue';
import { mayDo, type StaffMe, type StaffRight } from '@quenmoor/contract/console';
import { api } from './api';

/** Who is signed in; null before sign-in (or once the session ended). */
export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false });

export async function loadMe(): Promise<void> {
  try {
    session.me = await api<StaffMe>('me', undefined, { quiet: true });
  } catch {
    session.me = null;
  }
  session.checked = true;
}

export function can(right: StaffRight): boolean {
  return session.me ? mayDo(session.me.role, right) : false;
}
