import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { decode as decodeWebp } from '@cwasm/webp';
import { Resvg } from '@resvg/resvg-js';
import { fileTypeFromBuffer } from 'file-type';
import type { Deps } from '../deps.js';
import { drawInvite, type InviteSheet } from './draw/invite.js';
import { jpegInfo, MAX_PIXELS, pictureSize } from './draw/picsize.js';
import { CERT_BOX, drawResume, HEAD_BOX, type ResumeSheet } from './draw/resume.js';
import { readStored, storage } from './uploads.js';

/** Raised whenever the drawing changes, so every stored picture is drawn anew. */
const DRAWING_VERSION = 1;

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Picture types resvg reads inside an SVG; WebP it does not, so those are turned into PNG first. */
const DRAWABLE = new Set(['image/png', 'image/jpeg', 'image/gif']);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** RGBA pixels as a PNG (no filtering: it only has to get the picture to resvg). */
export function rgbaToPng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Maps a W×H picture onto the upright one for each EXIF orientation. */
function orientationMatrix(orientation: number, w: number, h: number): string {
  switch (orientation) {
    case 2: return `matrix(-1 0 0 1 ${w} 0)`;
    case 3: return `matrix(-1 0 0 -1 ${w} ${h})`;
    case 4: return `matrix(1 0 0 -1 0 ${h})`;
    case 5: return 'matrix(0 1 1 0 0 0)';
    case 6: return `matrix(0 1 -1 0 ${h} 0)`;
    case 7: return `matrix(0 -1 -1 0 ${h} ${w})`;
    case 8: return `matrix(0 -1 1 0 0 ${w})`;
    default: return 'matrix(1 0 0 1 0 0)';
  }
}

/** Phone photos are often stored sideways with an EXIF note to turn them; resvg ignores the note. */
function upright(bytes: Buffer): Buffer {
  const info = jpegInfo(bytes);
  if (!info || info.orientation === 1) return bytes;
  const { width: w, height: h, orientation } = info;
  const turned = orientation >= 5;
  const k = Math.min(1, 1600 / Math.max(w, h));
  const ow = Math.round((turned ? h : w) * k);
  const oh = Math.round((turned ? w : h) * k);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ow}" height="${oh}"><g transform="scale(${k}) ${orientationMatrix(orientation, w, h)}">` +
    `<image href="data:image/jpeg;base64,${bytes.toString('base64')}" width="${w}" height="${h}"/></g></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

/** A stored picture in a form resvg can draw, or null. */
function drawable(bytes: Buffer, mime: string): { bytes: Buffer; mime: string } | null {
  if (mime === 'image/jpeg') {
    const b = upright(bytes);
    return b === bytes ? { bytes, mime } : { bytes: b, mime: 'image/png' };
  }
  if (DRAWABLE.has(mime)) return { bytes, mime };
  if (mime !== 'image/webp') return null;
  try {
    const img = decodeWebp(bytes);
    return { bytes: rgbaToPng(img.width, img.height, img.data), mime: 'image/png' };
  } catch {
    return null;
  }
}

/**
 * A stored picture shrunk to a box (covering it or fitting inside), as a PNG data URI; made once
 * and kept under thumbs/. Phone photos are many megapixels: decoding them on every drawing
 * would cost more than the drawing itself. "" when the picture is missing or unreadable.
 */
export async function thumbnail(deps: Deps, stored: string, w: number, h: number, fit: 'cover' | 'contain'): Promise<string> {
  if (!stored) return '';
  const store = storage(deps);
  const key = `thumbs/${sha(`${stored}|${w}x${h}|${fit}`).slice(0, 40)}.png`;
  const cached = await store.read(key);
  if (cached) return `data:image/png;base64,${cached.toString('base64')}`;
  const bytes = await readStored(deps, stored);
  if (!bytes) return '';
  const type = await fileTypeFromBuffer(bytes);
  // A small file can claim a huge size; decoding it would take the memory of the whole service.
  const size = type ? pictureSize(bytes, type.mime) : null;
  if (!type || !size || !size.width || !size.height || size.width * size.height > MAX_PIXELS) return '';
  let pic: ReturnType<typeof drawable> = null;
  try {
    pic = drawable(bytes, type.mime);
  } catch {
    pic = null;
  }
  if (!pic) return '';
  // Twice the box, so the picture stays sharp on phone screens that zoom the drawing.
  const W = Math.round(w * 2);
  const H = Math.round(h * 2);
  const aspect = fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    `<image href="data:${pic.mime};base64,${pic.bytes.toString('base64')}" width="${W}" height="${H}" preserveAspectRatio="${aspect}"/></svg>`;
  let png: Buffer;
  try {
    png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  } catch {
    return '';
  }
  await store.putBytes(key, png);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The resume as drawn: pictures as stored addresses, texts as answered. */
export type ResumeContent = ResumeSheet;

const inFlight = new Map<string, Promise<string>>();

/**
 * Finds or draws a picture for content under folder/, named by the content's hash (and a
 * random part, so the address cannot be worked out from the content). Older pictures of the
 * folder are removed once a new one is stored.
 */
async function cachedPicture(deps: Deps, folder: string, content: unknown, draw: () => Promise<Buffer>): Promise<string> {
  const store = storage(deps);
  const hash = sha(JSON.stringify({ v: DRAWING_VERSION, content })).slice(0, 32);
  const flight = `${deps.settings.dataDir}|${folder}|${hash}`;
  const running = inFlight.get(flight);
  if (running) return running;
  const job = (async () => {
    const existing = await store.list(folder);
    const hit = existing.find((k) => k.slice(folder.length).startsWith(`${hash}-`));
    if (hit) return store.url(hit);
    const png = await draw();
    const key = `${folder}${hash}-${crypto.randomBytes(8).toString('hex')}.png`;
    await store.putBytes(key, png);
    for (const old of existing) if (!old.slice(folder.length).startsWith(`${hash}-`)) await store.remove(old);
    return store.url(key);
  })();
  inFlight.set(flight, job);
  try {
    return await job;
  } finally {
    inFlight.delete(flight);
  }
}

/** The address ("/files/…") of the picture of a user's resume; drawn again only when the content changed. */
export async function resumePicture(deps: Deps, userMdid: string, content: ResumeContent): Promise<string> {
  return cachedPicture(deps, `resume/${userMdid}/`, content, async () => {
    const [headpic, ...certs] = await Promise.all([
      thumbnail(deps, content.headpic, HEAD_BOX.w, HEAD_BOX.h, 'cover'),
      ...content.certifyList.map((c) => thumbnail(deps, c.pic, CERT_BOX.w, CERT_BOX.h, 'contain')),
    ]);
    return drawResume({ ...content, headpic, certifyList: certs.map((pic) => ({ pic })) });
  });
}

/** The address of a user's invitation picture; drawn once per user (and link). */
export async function invitePicture(deps: Deps, userMdid: string, sheet: InviteSheet): Promise<string> {
  return cachedPicture(deps, `invite/${userMdid}/`, sheet, async () => drawInvite(sheet));
}
