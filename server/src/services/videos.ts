import fs from 'node:fs';

/*
 * Whether an uploaded video is one: its container is walked far enough to find a video track.
 * Only the container's own index is read (a few boxes or elements), never the pictures.
 */

/** Most bytes of a container's index that are read: a long phone video's is a few megabytes. */
const MAX_INDEX = 32 * 1024 * 1024;

type Reader = (at: number, length: number) => Promise<Buffer>;

/** True when the file is an MP4/MOV or WebM whose container holds a video track. */
export async function hasVideoTrack(file: string, mime: string): Promise<boolean> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const size = (await fh.stat()).size;
    const read: Reader = async (at, length) => {
      const buf = Buffer.alloc(Math.max(0, Math.min(length, size - at)));
      if (buf.length) await fh.read(buf, 0, buf.length, at);
      return buf;
    };
    return mime === 'video/webm' ? await webmHasVideo(read, size) : await isoHasVideo(read, size);
  } catch {
    return false;
  } finally {
    await fh.close();
  }
}

// ---- MP4 and MOV: boxes of [size, type, payload] ----

interface Box {
  type: string;
  /** Where the payload starts and ends. */
  start: number;
  end: number;
}

/** The boxes laid one after another in [from, to); null when one runs past the end (a cut file). */
function boxesIn(buf: Buffer, from: number, to: number): Box[] | null {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let head = 8;
    if (size === 1) {
      if (at + 16 > to) return null;
      size = Number(buf.readBigUInt64BE(at + 8));
      head = 16;
    } else if (size === 0) size = to - at;
    if (size < head || at + size > to) return null;
    boxes.push({ type, start: at + head, end: at + size });
    at += size;
  }
  return boxes;
}

async function isoHasVideo(read: Reader, size: number): Promise<boolean> {
  // The top level, walked by seeking: the index (moov) may come after the media data.
  let at = 0;
  let moov: { at: number; length: number } | null = null;
  let first = true;
  while (at < size) {
    const head = await read(at, 16);
    if (head.length < 8) return false;
    let boxSize = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (first && type !== 'ftyp') return false;
    first = false;
    let headLen = 8;
    if (boxSize === 1) {
      if (head.length < 16) return false;
      boxSize = Number(head.readBigUInt64BE(8));
      headLen = 16;
    } else if (boxSize === 0) boxSize = size - at;
    if (boxSize < headLen || at + boxSize > size) return false;
    if (type === 'moov') moov = { at: at + headLen, length: boxSize - headLen };
    at += boxSize;
  }
  if (!moov || moov.length > MAX_INDEX) return false;
  const buf = await read(moov.at, moov.length);
  const traks = boxesIn(buf, 0, buf.length);
  if (!traks) return false;
  for (const trak of traks.filter((b) => b.type === 'trak')) {
    const mdia = boxesIn(buf, trak.start, trak.end)?.find((b) => b.type === 'mdia');
    const hdlr = mdia && boxesIn(buf, mdia.start, mdia.end)?.find((b) => b.type === 'hdlr');
    // Version and flags, a predefined word, then the handler type.
    if (hdlr && hdlr.end - hdlr.start >= 12 && buf.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'vide') return true;
  }
  return false;
}

// ---- WebM: EBML elements of [id, size, payload] ----

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CLUSTER = 0x1f43b675;
const VIDEO_TRACK = 1;

/** A variable-length number at `at`: its value (marker kept for ids) and length; null when cut. */
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | null {
  if (at >= buf.length) return null;
  const first = buf[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i]!;
    if (buf[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface Element {
  id: number;
  start: number;
  /** End of the payload; Infinity for an element of unknown size. */
  end: number;
}

function element(buf: Buffer, at: number): Element | null {
  const id = vint(buf, at, true);
  if (!id) return null;
  const size = vint(buf, at + id.length, false);
  if (!size) return null;
  const start = at + id.length + size.length;
  return { id: id.value, start, end: size.unknown ? Infinity : start + size.value };
}

function children(buf: Buffer, from: number, to: number): Element[] {
  const out: Element[] = [];
  let at = from;
  while (at < Math.min(to, buf.length)) {
    const el = element(buf, at);
    if (!el) break;
    out.push(el);
    if (el.end === Infinity) break;
    at = el.end;
  }
  return out;
}

async function webmHasVideo(read: Reader, size: number): Promise<boolean> {
  // The track list comes before the first cluster of pictures, within the first megabytes.
  const buf = await read(0, Math.min(size, MAX_INDEX));
  const header = element(buf, 0);
  if (!header || header.id !== EBML || header.end > buf.length) return false;
  const docType = children(buf, header.start, header.end).find((e) => e.id === DOC_TYPE);
  if (!docType || !['webm', 'matroska'].includes(buf.toString('latin1', docType.start, docType.end))) return false;
  const segment = element(buf, header.end);
  if (!segment || segment.id !== SEGMENT) return false;
  for (const el of children(buf, segment.start, segment.end)) {
    if (el.id === CLUSTER) return false;
    if (el.id !== TRACKS) continue;
    if (el.end > buf.length) return false;
    for (const entry of children(buf, el.start, el.end).filter((e) => e.id === TRACK_ENTRY)) {
      const type = children(buf, entry.start, entry.end).find((e) => e.id === TRACK_TYPE);
      if (type && type.end - type.start === 1 && buf[type.start] === VIDEO_TRACK) return true;
    }
    return false;
  }
  return false;
}
