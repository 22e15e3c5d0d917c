import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { Params } from './params.js';
import { refuse } from './refusal.js';

/** The signed-in user behind a request's session. */
export interface Actor {
  /** Public 25-character id of the user. */
  mdid: string;
  /** 1 = barred. */
  authority: number;
  /** Last known position, read with the session: a signed-in read needs no second lookup. */
  lonlat: string;
}

export interface Ctx {
  params: Params;
  /** null when the request carries no live session. */
  actor: Actor | null;
  deps: Deps;
  req: FastifyRequest;
  /** Origin for complete addresses: PUBLIC_URL or the request's own. */
  origin: string;
}

export type Method = 'GET' | 'POST';

export interface Endpoint {
  /** Name under /userapi/. */
  name: string;
  methods: Method[];
  handler: (ctx: Ctx) => unknown | Promise<unknown>;
}

export function get(name: string, handler: Endpoint['handler']): Endpoint {
  return { name, methods: ['GET'], handler };
}
export function post(name: string, handler: Endpoint['handler']): Endpoint {
  return { name, methods: ['POST'], handler };
}
/** Endpoints that pages call both ways. */
export function any(name: string, handler: Endpoint['handler']): Endpoint {
  return { name, methods: ['GET', 'POST'], handler };
}

export const NOT_SIGNED_IN = '请先登录';
export const BARRED = '账号已被限制使用';

/** The signed-in user, or a refusal for a signed-out request. For reads. */
export function requireUser(ctx: Ctx): Actor {
  if (!ctx.actor) refuse(NOT_SIGNED_IN);
  return ctx.actor;
}

/** The signed-in user who may change things: barred users are refused. For every write. */
export function requireActiveUser(ctx: Ctx): Actor {
  const actor = requireUser(ctx);
  if (actor.authority === 1) refuse(BARRED);
  return actor;
}
