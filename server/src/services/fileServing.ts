import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { isPrivateFile, SIGNED_ADDRESS_LAPSED, UNSERVED_FOLDERS, validSignature } from './fileAccess.js';
import { typeOfKey } from './objectStorage.js';
import { isStorageKey, RangeNotSatisfiable, type ByteRange } from './storage.js';
import { storage } from './uploads.js';

/** Public files have random names: cached for good. */
const PUBLIC_CACHE = 'public, max-age=2592000, immutable';
/** Private ones never stay in a shared cache, nor in the browser past the page. */
const PRIVATE_CACHE = 'private, no-store';

/** One range "bytes=a-b" or "bytes=a-" (what players send); anything else is served whole. */
function rangeOf(header: string | undefined): ByteRange | undefined {
  const m = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header ?? '');
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] ? Number(m[2]) : undefined;
  return end !== undefined && end < start ? undefined : { start, end };
}

/**
 * Serves /files/<key> from whichever store holds the files, so any instance serves what any
 * other stored. Private files only with a valid signature.
 */
export function serveFiles(app: FastifyInstance, deps: Deps): void {
  const notFound = (reply: FastifyReply) => reply.status(404).header('Cache-Control', 'no-store').send({ code: 2, msg: '文件不存在' });
  app.get('/files/*', async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { '*': string })['*'];
    if (!isStorageKey(key) || UNSERVED_FOLDERS.includes(key.slice(0, key.indexOf('/')))) return notFound(reply);
    const priv = await isPrivateFile(deps.db, key);
    if (priv) {
      const q = req.query as Record<string, unknown>;
      if (!validSignature(deps, key, q.e, q.s)) return reply.status(403).header('Cache-Control', 'no-store').send({ code: 2, msg: SIGNED_ADDRESS_LAPSED });
    }
    const range = rangeOf(req.headers.range);
    let opened;
    try {
      opened = await storage(deps).open(key, range);
    } catch (err) {
      if (!(err instanceof RangeNotSatisfiable)) throw err;
      return reply.status(416).header('Cache-Control', 'no-store').send({ code: 2, msg: '请求范围有误' });
    }
    if (!opened) return notFound(reply);
    reply
      .header('Content-Type', typeOfKey(key))
      .header('Cache-Control', priv ? PRIVATE_CACHE : PUBLIC_CACHE)
      .header('Accept-Ranges', 'bytes')
      .header('Content-Length', String(opened.end - opened.start + 1))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox");
    if (range) reply.status(206).header('Content-Range', `bytes ${opened.start}-${opened.end}/${opened.total}`);
    return reply.send(opened.body);
  });
}
