/**
 * Latest wins: for live searches that send one request per change of the
 * text. Answers may arrive in any order; only the answer to the newest
 * request is let through, so an older text's answer never replaces it.
 *
 *   const latest = latestOnly();
 *   func.httpget('townList', { search }, latest((list) => (state.list = list)));
 */
export interface Latest {
  /** Wraps the callback of a new request; every earlier wrapped callback goes stale. */
  <A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Makes every wrapped callback stale (e.g. when the page closes). */
  cancel(): void;
}

export function latestOnly(): Latest {
  let newest = 0;
  const wrap = (<A extends unknown[]>(fn: (...args: A) => void) => {
    const ticket = ++newest;
    return (...args: A) => {
      if (ticket === newest) fn(...args);
    };
  }) as Latest;
  wrap.cancel = () => {
    newest++;
  };
  return wrap;
}
