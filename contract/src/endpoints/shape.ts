/**
 * The building blocks of the endpoint map: one entry per endpoint, naming the methods it
 * answers, what the client sends and the record that `data` holds on success.
 * At run time an entry holds only its methods; parameters and answer are types.
 */

export type Method = 'GET' | 'POST';

declare const sends: unique symbol;
declare const answers: unique symbol;

export interface Spec<M extends Method = Method, P = unknown, D = unknown> {
  readonly methods: readonly M[];
  /** A multipart upload of one file (`func.uploadFile`), not a form. */
  readonly file?: true;
  /** In the map ahead of the service: the service has no endpoint for it yet. */
  readonly notBuilt?: true;
  /** Type carriers, never present at run time. */
  readonly [sends]?: P;
  readonly [answers]?: D;
}

/** An endpoint that reads nothing but the session and the town that `func` adds. */
export type NoParams = Record<string, never>;

/** A record's 25-character id. */
export type Id = string;
/** A whole number the page sets itself (flags, page numbers): a number or its digits. */
export type Int = number | `${number}`;
/** A value the page passes on as it came: a form control's value or a query text. */
export type FormValue = string | number;

/** The page of a paged list, from 0; no page size is sent. */
export interface Paged {
  page?: Int;
  /** Instead of a page: the first `limit` only (the home tab's short lists); the service caps it. */
  limit?: Int;
}
/** The chosen town; `func` adds it to every read, a page may send its own. */
export interface InTown {
  townMdid?: Id;
}

interface Options {
  /** Listed ahead of the service (see `notBuilt`). */
  notBuilt?: boolean;
}

function spec<M extends Method, P, D>(methods: readonly M[], opts: Options): Spec<M, P, D> {
  return { methods, ...(opts.notBuilt ? { notBuilt: true as const } : {}) };
}

/** Read with GET (`func.httpget`). */
export const GET = <P, D>(opts: Options = {}): Spec<'GET', P, D> => spec(['GET'], opts);
/** A form sent with POST (`func.httppost`). */
export const POST = <P, D>(opts: Options = {}): Spec<'POST', P, D> => spec(['POST'], opts);
/** Called both ways by pages. */
export const BOTH = <P, D>(opts: Options = {}): Spec<Method, P, D> => spec(['GET', 'POST'], opts);
/** One file uploaded with POST (`func.uploadFile`); P are the form fields beside the file. */
export const UPLOAD = <P, D>(opts: Options = {}): Spec<'POST', P, D> & { readonly file: true } => ({ ...spec<'POST', P, D>(['POST'], opts), file: true });
