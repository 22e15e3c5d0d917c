import sharp, { type Metadata } from 'sharp';

/*
 * Pictures from users are decoded by libvips (through sharp), on its own threads, never on the
 * event loop, with a pixel limit and a time limit on every job.
 */

/**
 * Most pixels an uploaded picture may have: 25 million is more than a phone's photo at its
 * usual size, and keeps one decode within about 100 MB.
 */
export const MAX_PIXELS = 25_000_000;
/** Longest time one picture may take to check or shrink. */
const JOB_SECONDS = 10;
/** Pictures handled at once: the rest wait, so the thread pool keeps room for file reads. */
const AT_ONCE = 2;

// libvips' own cache holds decoded pictures across calls: useless here, and memory.
sharp.cache(false);

const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

let running = 0;
const waiting: (() => void)[] = [];

/** Runs a picture job when one of the AT_ONCE places is free (uploads, drawings' thumbnails, store variants). */
export async function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((r) => waiting.push(r));
  running++;
  try {
    return await job();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export type PictureCheck = { ok: true; mime: string; width: number; height: number } | { ok: false; why: 'unreadable' | 'too-big' };

/**
 * Decodes a whole picture (every frame of an animated one) to learn whether it is one: a file cut
 * short or damaged anywhere fails, and so does one over the pixel limit, before it is decoded.
 */
export function checkPicture(input: string | Buffer): Promise<PictureCheck> {
  return oneAtATime(async () => {
    let meta: Metadata;
    try {
      meta = await sharp(input, { animated: true, limitInputPixels: false }).metadata();
    } catch {
      return { ok: false, why: 'unreadable' };
    }
    const mime = meta.format ? MIME[meta.format] : undefined;
    const width = meta.width ?? 0;
    const height = meta.pageHeight ?? meta.height ?? 0;
    if (!mime || !width || !height) return { ok: false, why: 'unreadable' };
    if (width * (meta.height ?? height) > MAX_PIXELS) return { ok: false, why: 'too-big' };
    try {
      await sharp(input, { animated: true, limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true })
        .resize(16, 16, { fit: 'inside' })
        .timeout({ seconds: JOB_SECONDS })
        .raw()
        .toBuffer();
    } catch {
      return { ok: false, why: 'unreadable' };
    }
    return { ok: true, mime, width, height };
  });
}

/**
 * A picture shrunk to twice a box (so it stays sharp on phone screens), turned upright as its
 * EXIF note says, as PNG: covering the box, or fitting inside it. null when it cannot be read.
 */
export function shrinkPicture(input: Buffer, w: number, h: number, fit: 'cover' | 'contain'): Promise<Buffer | null> {
  return oneAtATime(async () => {
    try {
      return await sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'none' })
        .rotate()
        .resize(Math.round(w * 2), Math.round(h * 2), { fit: fit === 'cover' ? 'cover' : 'inside' })
        .timeout({ seconds: JOB_SECONDS })
        .png()
        .toBuffer();
    } catch {
      return null;
    }
  });
}
