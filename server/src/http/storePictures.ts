import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '@quenmoor/contract';
import { oneAtATime } from '../services/images.js';

/*
 * The icon store's pictures at the width a phone asks for (`/store/demo/a.png?w=480`), as AVIF or
 * WebP when the browser takes them. A phone 375 px wide at a pixel ratio of 2 needs a 750 px
 * banner, not the full picture as PNG; the widths come from a short ladder so that a handful of
 * variants per picture are ever made. Any other request (no width, a width off the ladder, a file
 * that is no picture) gets the file as it is.
 */


const PICTURE = /\.(png|jpe?g|webp)$/i;
/** Variants held in memory; the store is a fixed, small set of files. */
const CACHE_BYTES = 24 * 1024 * 1024;
const JOB_SECONDS = 10;

type Format = 'avif' | 'webp' | 'png' | 'jpeg';
interface Variant {
  body: Buffer;
  type: string;
  etag: string;
}

const TYPES: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' };
const ORIGINAL_TYPE = (file: string) => (/\.webp$/i.test(file) ? TYPES.webp : /\.jpe?g$/i.test(file) ? TYPES.jpeg : TYPES.png);

/** The best format the Accept header names; the original's own format otherwise. */
export function formatFor(accept: string | undefined, original: string): Format {
  const a = (accept ?? '').toLowerCase();
  if (/\bimage\/avif\b/.test(a)) return 'avif';
  if (/\bimage\/webp\b/.test(a)) return 'webp';
  return /\.jpe?g$/i.test(original) ? 'jpeg' : 'png';
}

/** The asked width when it is on the ladder, else null (the file is sent as it is). */
export function variantWidth(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^\d{1,4}$/.test(raw)) return null;
  const w = Number(raw);
  return (PICTURE_WIDTHS as readonly number[]).includes(w) ? w : null;
}

async function encode(file: string, width: number, format: Format): Promise<{ body: Buffer; format: Format | 'original' }> {
  // Never wider than the original: a small icon asked at 960 comes back at its own size.
  const img = sharp(file, { failOn: 'error' }).resize({ width, withoutEnlargement: true }).timeout({ seconds: JOB_SECONDS });
  let body: Buffer;
  if (format === 'avif') body = await img.avif({ quality: 40, effort: 3 }).toBuffer();
  else if (format === 'webp') body = await img.webp({ quality: 75 }).toBuffer();
  else if (format === 'jpeg') body = await img.jpeg({ quality: 78, mozjpeg: true }).toBuffer();
  else body = await img.png({ palette: true, compressionLevel: 9 }).toBuffer();
  // A small icon can be smaller as it is than encoded anew: then it goes as it is, unless
  // it is far wider than asked (decoding a big picture costs a cheap phone more than bytes).
  const original = await fs.promises.readFile(file);
  const { width: own = Infinity } = await sharp(original).metadata();
  if (original.length <= body.length && own <= width * 2) return { body: original, format: 'original' };
  return { body, format };
}

/** Made variants, oldest first (a Map keeps insertion order); refreshed on use. */
const cache = new Map<string, Variant>();
let cached = 0;
const making = new Map<string, Promise<Variant | null>>();

function keep(key: string, v: Variant): void {
  cache.set(key, v);
  cached += v.body.length;
  for (const [k, old] of cache) {
    if (cached <= CACHE_BYTES) break;
    cache.delete(k);
    cached -= old.body.length;
  }
}

async function variant(file: string, mtimeMs: number, width: number, format: Format): Promise<Variant | null> {
  const key = `${file}|${mtimeMs}|${width}|${format}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  let job = making.get(key);
  if (!job) {
    // Within the service's picture places: a burst of cold variants cannot take every core.
    job = oneAtATime(() => encode(file, width, format))
      .then(({ body, format: made }) => {
        const type = made === 'original' ? ORIGINAL_TYPE(file) : TYPES[made];
        const v = { body, type, etag: `"v${Math.round(mtimeMs).toString(36)}-${width}-${made}-${body.length.toString(36)}"` };
        keep(key, v);
        return v;
      })
      .catch(() => null)
      .finally(() => making.delete(key));
    making.set(key, job);
  }
  return job;
}

/** The store file a request names, or null when it leaves the store or is no picture. */
function storeFile(dir: string, url: string, prefix: string): string | null {
  const q = url.indexOf('?');
  let rel: string;
  try {
    rel = decodeURIComponent((q === -1 ? url : url.slice(0, q)).slice(prefix.length));
  } catch {
    return null;
  }
  if (!PICTURE.test(rel) || rel.includes('\0')) return null;
  const file = path.resolve(dir, rel);
  return file.startsWith(dir + path.sep) ? file : null;
}

/** Serves the store under `prefix`: files as they are, pictures also as sized variants. */
export async function serveStore(app: FastifyInstance, dir: string, prefix = '/store/'): Promise<void> {
  const root = path.resolve(dir);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return;
      const width = variantWidth((req.query as Record<string, unknown>)?.w);
      if (width === null) return;
      const file = storeFile(root, req.url, prefix);
      if (!file) return;
      const st = await fs.promises.stat(file).catch(() => null);
      if (!st?.isFile()) return;
      const v = await variant(file, st.mtimeMs, width, formatFor(req.headers.accept, file));
      if (!v) return; // unreadable: the file as it is
      reply
        .header('Vary', 'Accept')
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', v.etag)
        .type(v.type);
      if (req.headers['if-none-match'] === v.etag) return reply.status(304).send();
      return reply.send(v.body);
    });
    await scope.register(fastifyStatic, { root, prefix, decorateReply: false, maxAge: '1d' });
  });
}
