/**
 * An answer already encoded: the whole envelope as JSON bytes. Endpoints whose answers are kept
 * (the hot lists) or written by a serialiser of their own hand these back; the route sends them as
 * they are instead of encoding again.
 */
export class Encoded<T = unknown> {
  /** The type of the data inside, for the endpoint map's checks; never set. */
  declare readonly data?: T;
  constructor(readonly body: Buffer) {}
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope of a successful answer, encoded once. */
export function encodedAnswer<T>(data: T): Encoded<T> {
  return new Encoded(Buffer.from(`{"code":1,"msg":"","data":${JSON.stringify(data ?? '')}}`));
}
