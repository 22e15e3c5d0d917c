import type { DataOf, EndpointName, Method, NamesAnswering } from '@quenmoor/contract';
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { Encoded } from './encoded.js';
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

export type { Method };

export interface Endpoint {
  /** Name under /userapi/. */
  name: EndpointName;
  methods: Method[];
  handler: (ctx: Ctx) => unknown | Promise<unknown>;
  /** A kept answer for a request the endpoint knows already, before its parameters are read; null for others. */
  quick?: (req: FastifyRequest, deps: Deps, origin: string) => Encoded | Promise<Encoded> | null;
}

/**
 * A handler answers the `data` that the endpoint map gives its name, as a Promise or plainly.
 * (Two forms rather than one union: an async handler's `return ''` then keeps its literal type;
 * a plain handler answering '' says so: `(): '' => ''`. A kept answer comes already encoded.)
 */
type Answered<K extends EndpointName> = (ctx: Ctx) => Promise<DataOf<K> | Encoded<DataOf<K>>>;
type AnsweredPlainly<K extends EndpointName> = (ctx: Ctx) => DataOf<K> | Encoded<DataOf<K>>;

const entry = (name: EndpointName, methods: Method[], handler: Endpoint['handler']): Endpoint => ({ name, methods, handler });

/** Names and methods come from the endpoint map: a name it lacks, or one with other methods, does not compile. */
export function get<K extends NamesAnswering<'GET'>>(name: K, handler: Answered<NoInfer<K>>): Endpoint;
export function get<K extends NamesAnswering<'GET'>>(name: K, handler: AnsweredPlainly<NoInfer<K>>): Endpoint;
export function get(name: EndpointName, handler: Endpoint['handler']): Endpoint {
  return entry(name, ['GET'], handler);
}
export function post<K extends NamesAnswering<'POST'>>(name: K, handler: Answered<NoInfer<K>>): Endpoint;
export function post<K extends NamesAnswering<'POST'>>(name: K, handler: AnsweredPlainly<NoInfer<K>>): Endpoint;
export function post(name: EndpointName, handler: Endpoint['handler']): Endpoint {
  return entry(name, ['POST'], handler);
}
/** Endpoints that pages call both ways. */
export function any<K extends NamesAnswering<Method>>(name: K, handler: Answered<NoInfer<K>>): Endpoint;
export function any<K extends NamesAnswering<Method>>(name: K, handler: AnsweredPlainly<NoInfer<K>>): Endpoint;
export function any(name: EndpointName, handler: Endpoint['handler']): Endpoint {
  return entry(name, ['GET', 'POST'], handler);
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
