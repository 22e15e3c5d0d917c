/**
 * An answer already encoded: the whole envelope as JSON bytes. Endpoints whose answers are kept
 * (the hot lists) or written by a serialiser of their own hand these back; the route sends them as
 * they are instead of encoding again.
 */
export class Encoded<T = unknown> {
  /** The type of the data inside, for the endpoint map's checks; never set. */
  declare readonly data?: T;
  /**
   * `kept`: the same bytes answer many requests (a hot list, until a write drops it), so they are
   * worth compressing once and serving compressed (http/compression.ts).
   */
  constructor(
    readonly body: Buffer,
    readonly kept = false,
  ) {}

  /** The same answer, marked as kept. */
  keep(): Encoded<T> {
    return new Encoded<T>(this.body, true);
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

const envelope = (dataJson: string) => Buffer.from(`{"code":1,"msg":"","data":${dataJson}}`);

/** The envelope of a successful answer, encoded once. */
export function encodedAnswer<T>(data: T): Encoded<T> {
  return new Encoded(envelope(JSON.stringify(data ?? '')));
}

/** The envelope of a list whose items are already JSON texts. */
export function encodedList<T>(items: string[]): Encoded<T[]> {
  return new Encoded(envelope(`[${items.join(',')}]`));
}
