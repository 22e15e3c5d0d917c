import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { DOCUMENT_ONLY } from '../guards.js';

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const DAY = 'public, max-age=86400';

/**
 * Cache rule of a file of the built client. Files under assets/ carry a content hash in
 * their name, so a new build never reuses a name; the page, the service worker and its
 * helpers keep their names across builds and are checked on every visit.
 */
export function clientCacheControl(file: string): string {
  const rel = file.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (/(^|\/)assets\//.test(rel)) return YEAR;
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  if (/\.html$/.test(name) || name === 'sw.js' || name === 'registerSW.js' || /\.webmanifest$/.test(name) || /^workbox-.*\.js$/.test(name)) {
    return REVALIDATE;
  }
  return DAY;
}

function isDocumentOrWorker(rel: string): boolean {
  return /\.html$/.test(rel) || /(^|\/)(sw|workbox-[\w-]+)\.js$/.test(rel);
}

/** The built client at "/": the .br or .gz written at build time when the browser takes it. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const rel = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
      const cache = clientCacheControl(rel);
      reply.header('Cache-Control', cache);
      if (!isDocumentOrWorker(rel)) for (const h of DOCUMENT_ONLY) reply.removeHeader(h);
      // A file that never changes is never checked again: what a check would need is bytes for nothing.
      if (cache === YEAR) for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h);
    },
  });
}
