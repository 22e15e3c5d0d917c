import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import path from 'node:path';
import { endpoints } from './api/index.js';
import type { Ctx } from './api/endpoint.js';
import { Encoded, encodedAnswer } from './api/encoded.js';
import { Params } from './api/params.js';
import { Refusal } from './api/refusal.js';
import type { Deps } from './deps.js';
import { registerConsole } from './console/plugin.js';
import { resolveActor } from './services/sessions.js';
import { bufferedStdout } from './logDestination.js';
import { flushViews, viewsPending } from './services/viewCounts.js';
import { serveClient } from './http/clientFiles.js';
import { compressAnswers, sendEncoded } from './http/compression.js';
import { pathOnly, RequestLog } from './http/requestLog.js';
import { loadFilesSecret } from './services/fileAccess.js';
import { serveFiles } from './services/fileServing.js';
import { serveStore } from './http/storePictures.js';
import { BUSY, clientErrorHandler, loadFigures, registerGuards } from './guards.js';

export { BUSY };
export const STORE_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../store');

export interface AppOptions {
  /** false silences request logs (tests); a stream collects them. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

export function originOf(deps: Deps, req: FastifyRequest): string {
  return deps.settings.publicUrl || `${req.protocol}://${req.host}`;
}

/** Query and form records only; a JSON array, text or number body carries no parameters. */
function plain(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Request ids: a per-process random prefix and a count, unique across instances' logs. */
const ID_PREFIX = crypto.randomBytes(3).toString('hex');
let requestSeq = 0;

export async function buildApp(deps: Deps, opts: AppOptions = {}): Promise<FastifyInstance> {
  const logger =
    opts.logger === false
      ? false
      : {
          level: 'info',
          stream: typeof opts.logger === 'object' ? opts.logger.stream : bufferedStdout(),
          serializers: {
            req: (req: FastifyRequest) => ({ id: req.id, method: req.method, path: pathOnly(req.url) }),
            // Name, message and stack only: no request parts, which may carry credentials.
            err: (err: Error) => ({ type: err.name, message: err.message, stack: err.stack ?? '' }),
          },
        };
  const hops = deps.settings.trustProxy;
  const requestLog = new RequestLog();
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    trustProxy: typeof hops === 'number' ? (_addr: string, hop: number) => hop < hops : hops,
    logController: requestLog,
    // Ids from a counter, not the random source: only logs use them.
    genReqId: () => `${ID_PREFIX}${(++requestSeq).toString(36)}`,
    clientErrorHandler,
    // Undecodable addresses and the like: answered in the envelope, not Fastify's own shape.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as { status(n: number): { send(b: unknown): unknown } }).status(400).send({ code: 2, msg: '请求格式有误' });
    },
  });

  requestLog.attach(app);
  await registerGuards(app, deps.settings);
  await compressAnswers(app);
  // Views counted in memory are written once the answer is out, and before the database goes.
  app.addHook('onResponse', (req, _reply, done) => {
    if (viewsPending(deps.db)) flushViews(deps.db).catch((err) => req.log.error({ err }, 'writing views failed'));
    done();
  });
  app.addHook('onClose', () => flushViews(deps.db));

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 1, fields: 10 } });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send({ code: 2, msg: err.message });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed bodies, wrong content types, oversized uploads: the caller's fault.
      const msg = status === 413 ? '文件过大' : '请求格式有误';
      return reply.status(status).send({ code: 2, msg });
    }
    req.log.error({ err, reqId: req.id }, 'request failed');
    return reply.status(500).send({ code: 2, msg: BUSY });
  });

  for (const ep of endpoints) {
    app.route({
      method: ep.methods,
      url: `/userapi/${ep.name}`,
      // Answers are compressed as they are sent (sendEncoded): the plugin's hooks would only pass them on.
      compress: false,
      // A read carries no body to decompress.
      ...(ep.methods.includes('POST') ? {} : { decompress: false }),
      handler: async (req, reply) => {
        const quick = ep.quick?.(req, deps, originOf(deps, req));
        if (quick) return sendEncoded(req, reply, quick instanceof Encoded ? quick : await quick);
        const raw = { ...plain(req.query), ...(req.isMultipart() ? {} : plain(req.body)) };
        const params = new Params(raw);
        const token = params.text('usermdid', { label: '登录凭证', max: 512 });
        const actor = token ? await resolveActor(deps, token) : null;
        const ctx: Ctx = { params, actor, deps, req, origin: originOf(deps, req) };
        const data = await ep.handler(ctx);
        return sendEncoded(req, reply, data instanceof Encoded ? data : encodedAnswer(data));
      },
    });
  }

  await registerConsole(app, { deps, origin: (req) => originOf(deps, req), consoleDir: deps.settings.consoleDir });

  // Fastify's own not-found handler logs the whole address, query (credentials) included.
  app.setNotFoundHandler((req, reply) => {
    if (pathOnly(req.url).startsWith('/userapi/')) return reply.status(404).send({ code: 2, msg: '接口不存在' });
    return reply.status(404).send({ code: 2, msg: '页面不存在' });
  });
  app.get('/healthz', async (_req, reply) => {
    try {
      await deps.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
      return { ok: true, ...loadFigures(app) };
    } catch {
      return reply.status(503).send({ ok: false, ...loadFigures(app) });
    }
  });

  // The icon store's files, its pictures also at the width and in the format a phone asks for.
  await serveStore(app, STORE_DIR);
  // Uploaded and drawn files, from the data folder or the bucket; private ones only signed.
  await loadFilesSecret(deps);
  serveFiles(app, deps);
  const clientDir = deps.settings.clientDir;
  if (clientDir && fs.existsSync(path.join(clientDir, 'index.html'))) {
    await serveClient(app, clientDir);
  }
  return app;
}
