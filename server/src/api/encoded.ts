/**
 * An answer already encoded: the whole envelope as JSON bytes. Endpoints whose answers are kept
 * (the hot lists) or written by a serialiser of their own hand these back; the route sends them as
 * they are instead of encoding again.
 */
export class Encoded {
  constructor(readonly body: Buffer) {}
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope of a successful answer around data that is already JSON text. */
export function encodedAnswer(dataJson: string): Encoded {
  return new Encoded(Buffer.from(`{"code":1,"msg":"","data":${dataJson}}`));
}
