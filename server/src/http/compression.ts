import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import { JSON_TYPE, type Encoded } from '../api/encoded.js';
import { countNotLog } from './requestLog.js';

/**
 * Answers smaller than this go as they are: below it the headers that name the coding weigh as
 * much as the saving. Above it JSON shrinks by half or more (the settings' 678 bytes go as 135).
 */
export const COMPRESS_THRESHOLD = 256;

/** What we compress into, best first. */
const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

/**
 * Compresses what other routes than the API answer (the staff console's, errors of unknown
 * addresses) when the browser asks for it; built client files come precompressed and are passed
 * through. The API's answers are compressed by sendEncoded, without the plugin's hooks and streams.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...CODINGS],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
}

// Few distinct Accept-Encoding texts exist (one per browser build): the choice is kept per text.
const known = new Map<string, Coding | null>();
const MAX_KNOWN_HEADERS = 200;

/**
 * The coding an Accept-Encoding text takes, brotli first, or null for the answer as it is. Also
 * for an answer made per request: at quality 5 brotli costs what gzip does at level 5 and comes
 * out 7 to 15 % smaller (a page of postings, the clause's text).
 */
export function codingFor(header: string | undefined): Coding | null {
  if (!header) return null;
  let coding = known.get(header);
  if (coding === undefined) {
    // Bounded: the texts come from outside.
    if (known.size >= MAX_KNOWN_HEADERS) known.clear();
    // As the compress plugin reads it: case aside, x-gzip is gzip.
    coding = negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), [...CODINGS]);
    known.set(header, coding);
  }
  return coding;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * An answer made for one request is compressed for it alone, in one call off the event loop.
 * Levels are low on purpose: this is paid on every such request, and brotli's top quality costs
 * tens of milliseconds.
 */
const onceFor: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzip(body, { level: 5 }),
};

/**
 * A kept answer is compressed once per coding and served so from then on. Its makers run off the
 * event loop (libuv's pool), at levels a per-request answer could not afford: a kept answer is
 * made again only when what it shows changes.
 */
const packers: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzip(body, { level: 9 }),
};

interface Forms {
  making: Partial<Record<Coding, Promise<Buffer>>>;
  made: Partial<Record<Coding, Buffer>>;
}
const packs = new WeakMap<Encoded, Forms>();

/** The kept answer compressed in a coding: at once when made, else made on the first request that takes it. */
export function packed(answer: Encoded, coding: Coding): Buffer | Promise<Buffer> {
  let forms = packs.get(answer);
  if (!forms) packs.set(answer, (forms = { making: {}, made: {} }));
  const made = forms.made[coding];
  if (made) return made;
  let form = forms.making[coding];
  if (!form) {
    const f = forms;
    form = f.making[coding] = packers[coding](answer.body).then(
      (bytes) => (f.made[coding] = bytes),
      (err: unknown) => {
        // A failure is not kept: the next request tries again.
        delete f.making[coding];
        throw err;
      },
    );
  }
  return form;
}

/**
 * Sends an answer of the API in the coding the browser takes. A kept one goes from the bytes
 * compressed when it was first asked for, and is counted rather than logged; one made for this
 * request alone is compressed for it.
 */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, answer: Encoded): FastifyReply | Promise<FastifyReply> {
  void reply.type(JSON_TYPE);
  if (answer.kept) countNotLog(req);
  if (answer.body.length < COMPRESS_THRESHOLD) return reply.send(answer.body);
  // Also on the plain answer: a cache between must not hand it to a browser that takes brotli, or the other way round.
  void reply.header('vary', 'accept-encoding');
  const coding = codingFor(req.headers['accept-encoding']);
  if (!coding) return reply.send(answer.body);
  void reply.header('content-encoding', coding);
  // A kept answer's compressed bytes, once made, go at once: a hit waits on nothing.
  const bytes = answer.kept ? packed(answer, coding) : onceFor[coding](answer.body);
  return Buffer.isBuffer(bytes) ? reply.send(bytes) : bytes.then((b) => reply.send(b));
}
