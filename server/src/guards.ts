import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import helmet, { type HelmetOptions } from 'helmet';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';
import { clientScriptHashes } from './http/inlineScripts.js';

export const BUSY = '服务器繁忙，请稍后再试';
export const TOO_LONG = '请求过长';
export const MALFORMED = '请求格式有误';

/**
 * Requests the HTTP parser itself rejects (a query over 16 kB, a broken request line) never reach
 * Fastify's routes; they too are answered in the envelope, with a Chinese message.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (socket.destroyed || !socket.writable) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ code: 2, msg: status === 431 ? TOO_LONG : MALFORMED });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The page's content policy: scripts, styles and data only from here; pictures, videos and the
 * web-page route's sandboxed frame also from the wider web (map tiles, articles' pictures, course
 * videos, linked pages). Inline styles stay allowed: the components set style attributes. Of
 * inline scripts only the page's own run, named by their hashes.
 */
function contentPolicy(settings: Settings, pageScripts: readonly string[]): Record<string, string[]> {
  const self = ["'self'", ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : [])];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...pageScripts],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...self, 'data:', 'blob:', 'https:'],
    mediaSrc: [...self, 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    // Saving a picture reads it back, also from a chosen file's blob: address.
    connectSrc: [...self, 'blob:', 'data:'],
    frameSrc: ['https:', 'http:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * The security headers, worked out once from helmet's settings: they are the same for every
 * answer, and building them per request (as the Fastify plugin does) parsed the content policy
 * again each time, a sixth of a hot list's cost.
 */
function securityHeaders(settings: Settings, pageScripts: readonly string[]): Record<string, string> {
  const options: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(settings, pageScripts) },
    // The session credential travels in query strings: no address leaves in a Referer.
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    // Pictures may be shown from the public origin on a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Transport security is the TLS proxy's to declare, not ours.
    strictTransportSecurity: false,
  };
  const headers: Record<string, string> = {};
  // Named in lower case, as the answer keeps them: the names are then not made again per request.
  const collect = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, collect as never, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * Headers that only a page (or a worker's script) acts on. A script, style sheet, picture, font or
 * API answer ignores them, and on a phone's first visit they cost about 700 bytes per request.
 */
export const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** API answers (JSON, sent with nosniff) and the icon store's pictures are never a page. */
const NEVER_A_PAGE = /^\/(?:userapi\/|store\/[^?]*\.(?:png|jpe?g|webp|avif|gif)(?:\?|$))/i;

/**
 * Security headers on every answer, and load shedding with the event-loop delay on /healthz, in
 * one hook that runs first for every request. The delay is measured by under-pressure; its own
 * per-request hook (which builds the route's options anew for each request) is left out and the
 * figure is read here instead.
 */
export async function registerGuards(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings, clientScriptHashes(settings.clientDir));
  const lean = Object.fromEntries(Object.entries(headers).filter(([name]) => !DOCUMENT_ONLY.includes(name)));
  // Without limits of its own it only measures: the limit is ours, below.
  await app.register(underPressure);
  const maxDelay = settings.maxEventLoopDelay;
  app.addHook('onRequest', (req, reply, done) => {
    // With the answer's other headers, which Node then checks and writes once; set on the raw
    // answer instead, every header of the answer went through Node's slower path.
    void reply.headers(NEVER_A_PAGE.test(req.url) ? lean : headers);
    // Past this stall new requests are turned away at once instead of queuing behind it.
    if (maxDelay > 0 && app.memoryUsage().eventLoopDelay > maxDelay) {
      // A load balancer asking how we are is told, with the figures, that we are busy.
      const body = req.url.split('?')[0] === '/healthz' ? { ok: false, ...loadFigures(app) } : { code: 2, msg: BUSY };
      void reply.status(503).header('Retry-After', '5').send(body);
      return;
    }
    done();
  });
}

/**
 * What /healthz reports of the process: how long the event loop waits (null: blocked for the
 * whole last sample), and memory.
 */
export function loadFigures(app: FastifyInstance): { eventLoopDelayMs: number | null; rssMb: number } {
  const m = app.memoryUsage();
  const delay = Number.isFinite(m.eventLoopDelay) ? Math.round(m.eventLoopDelay * 10) / 10 : null;
  return { eventLoopDelayMs: delay, rssMb: Math.round(m.rssBytes / 1048576) };
}
