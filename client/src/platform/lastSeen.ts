import { computed, reactive, type ComputedRef } from 'vue';
import { getStorageSync, removeStorageSync, setStorageSync } from './storage';

/**
 * The last answers seen, for pages that stay readable without a connection (the home tab).
 * A GET sent with `{ remember: true }` through `func.httpget` stores its answer here; when a
 * later one gets no answer at all, the stored one is handed to the page instead and the
 * connection counts as unsteady until a remembered GET gets through again.
 *
 * Use on a page:
 *   func.httpget('jobList', query, (list) => (state.jobs = list), { remember: true });
 *   <UnsteadyNotice />   (platform/UnsteadyNotice.vue: "网络不稳定" while answers are old)
 * or read `useConnection().unsteady` to draw a notice of its own.
 */

const INDEX_KEY = 'lastSeen:index';
const PREFIX = 'lastSeen:';
/** Enough for the requests of one tab; the oldest go first. */
export const MAX_REMEMBERED = 40;

interface Seen {
  data: unknown;
  /** When it was stored (ms). */
  at: number;
}

const connection = reactive({ unsteady: false });

/** The key of an answer: endpoint and parameters in a fixed order, the credential left out. */
export function answerKey(endpoint: string, params: Record<string, unknown>, signedIn: boolean): string {
  const parts = Object.keys(params)
    .filter((k) => k !== 'usermdid' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${typeof params[k] === 'object' ? JSON.stringify(params[k]) : String(params[k])}`);
  return `${signedIn ? 'in' : 'out'}|${endpoint}?${parts.join('&')}`;
}

function index(): string[] {
  const v = getStorageSync(INDEX_KEY);
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

export function remember(key: string, data: unknown, now = Date.now()): void {
  const keys = index().filter((k) => k !== key);
  keys.push(key);
  while (keys.length > MAX_REMEMBERED) removeStorageSync(PREFIX + keys.shift()!);
  try {
    setStorageSync(PREFIX + key, { data, at: now } satisfies Seen);
    setStorageSync(INDEX_KEY, keys);
  } catch {
    // Storage full: the page works on, it only will not have this answer offline.
  }
  connection.unsteady = false;
}

/** The stored answer, and marks the connection unsteady when there is one. */
export function recall(key: string): Seen | undefined {
  const v = getStorageSync(PREFIX + key) as Seen | '';
  if (!v || typeof v !== 'object' || !('data' in v)) return undefined;
  connection.unsteady = true;
  return v;
}

/** On sign-out: answers may hold the user's own flags. */
export function forgetAll(): void {
  for (const k of index()) removeStorageSync(PREFIX + k);
  removeStorageSync(INDEX_KEY);
  connection.unsteady = false;
}

export function useConnection(): { unsteady: ComputedRef<boolean> } {
  return { unsteady: computed(() => connection.unsteady) };
}
