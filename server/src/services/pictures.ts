import crypto from 'node:crypto';
import type { Deps } from '../deps.js';
import type { InviteSheet } from './draw/invite.js';
import { DRAW_TIMEOUT_MS, drawInWorker } from './draw/pool.js';
import { toIso } from './time.js';
import { CERT_BOX, HEAD_BOX, type ResumeSheet } from './draw/resume.js';
import { shrinkPicture } from './images.js';
import { readStored, storage } from './uploads.js';

/** Raised whenever the drawing changes, so every stored picture is drawn anew. */
const DRAWING_VERSION = 2;

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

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
  const png = await shrinkPicture(bytes, w, h, fit);
  if (!png) return '';
  await store.putBytes(key, png);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The resume as drawn: pictures as stored addresses, texts as answered. */
export type ResumeContent = ResumeSheet;

const inFlight = new Map<string, Promise<string>>();

/** How long a claim to draw holds: past the longest drawing, so a stopped instance holds nobody up for long. */
const CLAIM_MS = DRAW_TIMEOUT_MS + 5000;

/** Claims the drawing of some content for this instance; false when another holds a live claim. */
async function claimDrawing(deps: Deps, key: string): Promise<boolean> {
  const now = Date.now();
  await deps.db.deleteFrom('drawingClaim').where('key', '=', key).where('until', '<', toIso(new Date(now))).execute();
  const res = await deps.db
    .insertInto('drawingClaim')
    .values({ key, until: toIso(new Date(now + CLAIM_MS)) })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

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
    const look = async () => {
      const existing = await store.list(folder);
      return { existing, hit: existing.find((k) => k.slice(folder.length).startsWith(`${hash}-`)) };
    };
    let { existing, hit } = await look();
    if (hit) return store.url(hit);
    // Several instances may be asked at once: the one that claims the content draws, the others wait for its file.
    const claim = `${folder}${hash}`;
    const mine = await claimDrawing(deps, claim);
    if (!mine) {
      const until = Date.now() + CLAIM_MS;
      while (Date.now() < until) {
        await new Promise((r) => setTimeout(r, 150));
        ({ existing, hit } = await look());
        if (hit) return store.url(hit);
      }
    }
    try {
      const png = await draw();
      const key = `${folder}${hash}-${crypto.randomBytes(8).toString('hex')}.png`;
      await store.putBytes(key, png);
      for (const old of existing) if (!old.slice(folder.length).startsWith(`${hash}-`)) await store.remove(old);
      return store.url(key);
    } finally {
      if (mine) await deps.db.deleteFrom('drawingClaim').where('key', '=', claim).execute();
    }
  })();
  inFlight.set(flight, job);
  try {
    return await job;
  } finally {
    inFlight.delete(flight);
  }
}

/** Pictures shrunk at once for one drawing: as many as sharp has threads, so one resume's twenty-one do not crowd out other requests. */
const THUMBS_AT_ONCE = 4;

/** Runs the tasks, at most `width` at a time; answers their results in order. */
async function inTurn<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = new Array(tasks.length);
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      const i = next++;
      out[i] = await tasks[i]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, lane));
  return out;
}

/** The address ("/files/…") of the picture of a user's resume; drawn again only when the content changed. */
export async function resumePicture(deps: Deps, userMdid: string, content: ResumeContent): Promise<string> {
  return cachedPicture(deps, `resume/${userMdid}/`, content, async () => {
    const [headpic, ...certs] = await inTurn(
      [
        () => thumbnail(deps, content.headpic, HEAD_BOX.w, HEAD_BOX.h, 'cover'),
        ...content.certifyList.map((c) => () => thumbnail(deps, c.pic, CERT_BOX.w, CERT_BOX.h, 'contain')),
      ],
      THUMBS_AT_ONCE,
    );
    return drawInWorker({ kind: 'resume', sheet: { ...content, headpic, certifyList: certs.map((pic) => ({ pic })) } });
  });
}

/** The address of a user's invitation picture; drawn once per user (and link). */
export async function invitePicture(deps: Deps, userMdid: string, sheet: InviteSheet): Promise<string> {
  return cachedPicture(deps, `invite/${userMdid}/`, sheet, () => drawInWorker({ kind: 'invite', sheet }));
}
