import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { refuse } from '../../api/refusal.js';
import type { DrawJob } from './worker.js';

/*
 * Drawing takes a CPU for tens to hundreds of milliseconds: it runs in worker threads, so no
 * request waits behind another's picture. The queue is short and every drawing has a time limit.
 */

/** Longest a drawing may take; past it the thread is stopped and the request told. */
export const DRAW_TIMEOUT_MS = 10_000;
export const DRAW_TOO_LONG = '图片生成超时，请精简内容后再试';
export const DRAW_BUSY = '服务器繁忙，请稍后再试';

const THREADS = 2;
/** Drawings running or waiting at most; past this the request is refused as busy rather than queued without end. */
const MAX_PENDING = THREADS + 16;

let pool: Piscina | null = null;
let pending = 0;

/** The worker's file. Under a browser-like test runner module addresses are served ones, "/@fs/<path>". */
function workerFile(): string {
  const url = new URL('./worker-entry.mjs', import.meta.url);
  return url.protocol === 'file:' ? fileURLToPath(url) : decodeURIComponent(url.pathname.replace(/^\/@fs(?=\/)/, ''));
}

function drawingPool(): Piscina {
  pool ??= new Piscina({
    filename: workerFile(),
    minThreads: 0,
    maxThreads: THREADS,
    idleTimeout: 60_000,
    // The pictures themselves are native memory, bounded by the drawn size; this bounds the layout.
    resourceLimits: { maxOldGenerationSizeMb: 256 },
  });
  return pool;
}

/** Draws a picture in a worker thread; a refusal when the pool is full or the drawing too slow. */
export async function drawInWorker(job: DrawJob, timeoutMs = DRAW_TIMEOUT_MS): Promise<Buffer> {
  if (pending >= MAX_PENDING) refuse(DRAW_BUSY);
  pending++;
  try {
    const png: Uint8Array = await drawingPool().run(job, { signal: AbortSignal.timeout(timeoutMs) });
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  } catch (err) {
    const name = (err as Error).name;
    if (name === 'AbortError' || name === 'TimeoutError') refuse(DRAW_TOO_LONG);
    throw err;
  } finally {
    pending--;
  }
}

/** Stops the worker threads (at shutdown). */
export async function closeDrawingPool(): Promise<void> {
  const p = pool;
  pool = null;
  if (p) await p.destroy();
}
