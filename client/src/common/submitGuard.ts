/**
 * The submit guard of the form pages: lowered when a request starts, raised
 * again 1000 ms after it completed, whatever the outcome. A double tap, or a
 * tap right after an answer, therefore sends nothing.
 */
import { onUnmounted, getCurrentInstance, ref, type Ref } from 'vue';

export const GUARD_REOPEN_MS = 1000;

export interface SubmitGuard {
  /** True while a new submission is accepted. */
  readonly open: Ref<boolean>;
  /** Lowers the guard and answers true, or answers false when it is already down. */
  take(): boolean;
  /** The request completed: the guard rises again after a second. */
  done(): void;
}

export function submitGuard(): SubmitGuard {
  const open = ref(true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A page that closes in the meantime leaves no timer behind.
  if (getCurrentInstance()) onUnmounted(() => timer !== undefined && clearTimeout(timer));
  return {
    open,
    take() {
      if (!open.value) return false;
      open.value = false;
      return true;
    },
    done() {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        open.value = true;
      }, GUARD_REOPEN_MS);
    },
  };
}
