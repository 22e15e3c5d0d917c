import { writeCount } from '../db/writeWatch.js';

/**
 * What a process remembers about lists it answered: the encoded first pages of the public hot
 * lists and where each page of a list starts. An entry holds while no watched write came (see
 * db/writeWatch.ts) and for at most a second, which bounds how long a write made by another
 * process (the staff tools, another instance) may go unseen.
 */
export const MEMO_MS = 1000;
/** Lists remembered per database; the oldest made goes first (a live one is made again each second anyway). */
const MAX_LISTS = 500;

interface Entry<V> {
  writes: number;
  at: number;
  value: V;
}

export class ListMemo<V> {
  private perDb = new WeakMap<object, Map<string, Entry<V>>>();

  /** `make` is handed the stale value it replaces, if any. */
  constructor(private make: (stale?: V) => V) {}

  private lists(db: object): Map<string, Entry<V>> {
    let m = this.perDb.get(db);
    if (!m) this.perDb.set(db, (m = new Map()));
    return m;
  }

  /** The live value for a list, made afresh when a write or the time made the old one stale. */
  get(db: object, key: string): V {
    const lists = this.lists(db);
    const now = Date.now();
    const writes = writeCount();
    let e = lists.get(key);
    if (e && e.writes === writes && now - e.at < MEMO_MS) return e.value;
    const stale = e?.value;
    if (e) lists.delete(key);
    e = { writes, at: now, value: this.make(stale) };
    lists.set(key, e);
    if (lists.size > MAX_LISTS) lists.delete(lists.keys().next().value!);
    return e.value;
  }
}

interface Kept<V> {
  answer?: Promise<V>;
  /** The answer once made. */
  made?: V;
  /** The answer this one replaces, until this one is made. */
  stale?: V;
}

/**
 * Answers kept under the same rule, made once however many readers ask while one is being made.
 * With `same`, an answer made again that is the same as the one it replaces is handed on as that
 * one, with whatever was worked out for it (its compressed forms): an answer is made again every
 * second, and most of the time nothing in it changed.
 */
export class KeptAnswers<V> {
  private memo = new ListMemo<Kept<V>>((stale) => ({ stale: stale?.made ?? stale?.stale }));

  constructor(private same?: (fresh: V, stale: V) => boolean) {}

  /** The answer for a key when it is made already and still holds, with no promise to wait on. */
  made(db: object, key: string): V | undefined {
    return this.memo.get(db, key).made;
  }

  get(db: object, key: string, make: () => Promise<V>): Promise<V> {
    const kept = this.memo.get(db, key);
    if (!kept.answer) {
      const answer = make().then((fresh) => {
        const stale = kept.stale;
        kept.stale = undefined;
        kept.made = stale !== undefined && this.same?.(fresh, stale) ? stale : fresh;
        return kept.made;
      });
      kept.answer = answer;
      // A failure is not kept: the next reader tries again.
      answer.catch(() => {
        if (kept.answer === answer) kept.answer = undefined;
      });
    }
    return kept.answer;
  }
}

/** Whether no watched write came since `before` was read: only then may what was read be kept. */
export function unchangedSince(before: number): boolean {
  return writeCount() === before;
}

export { writeCount };
