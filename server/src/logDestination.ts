import pino from 'pino';

/** How long a log line may wait in the buffer when the service is quiet. */
const FLUSH_MS = 1000;

/**
 * Standard output for the service's log, written in blocks of a few kilobytes rather than with a
 * system call per line: under load that is one write per few dozen requests. Lines wait at most a
 * second, and whatever waits is written when the process exits.
 */
export function bufferedStdout(): pino.DestinationStream {
  const dest = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const timer = setInterval(() => {
    try {
      dest.flush();
    } catch {
      // Not open yet: the next round writes it.
    }
  }, FLUSH_MS);
  timer.unref();
  return dest;
}
