/** Diagnostic log: one line per call with the caller's source path and line. No levels. */
export type LogSink = (line: string, parts: unknown[]) => void;

let sink: LogSink | null = null;

/** Tests collect the lines; null restores the console. */
export function setLogSink(s: LogSink | null): void {
  sink = s;
}

function text(p: unknown): string {
  if (typeof p === 'string') return p;
  try {
    return JSON.stringify(p);
  } catch {
    return String(p);
  }
}

/** "src/common/api.ts:42" from a stack frame, without origin or cache-busting query. */
export function callerPlace(stack: string | undefined, depth = 2): string {
  const frames = (stack ?? '').split('\n').filter((l) => /:\d+(:\d+)?\)?\s*$/.test(l));
  const frame = frames[depth - 1] ?? frames[frames.length - 1] ?? '';
  const m = /(?:\(|@|at )([^()\s]*?):(\d+)(?::\d+)?\)?\s*$/.exec(frame.trim());
  if (!m) return '?';
  let file = m[1];
  file = file.replace(/^[a-z]+:\/\/[^/]*/i, '').replace(/\?[^:]*$/, '');
  const i = file.indexOf('/src/');
  if (i >= 0) file = file.slice(i + 1);
  return `${file}:${m[2]}`;
}

export function log(...parts: unknown[]): void {
  const place = callerPlace(new Error().stack, 2);
  const line = `${parts.map(text).join(' ')} at ${place}`;
  if (sink) sink(line, parts);
  else console.log(line);
}
