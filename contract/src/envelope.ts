/** Every answer of the service: code 1 = done; otherwise msg says why. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const CODE_OK = 1;
/** A refusal the user can act on (bad parameter, not signed in, not allowed, wrong state). */
export const CODE_REFUSED = 2;

/** Answer of every toggle and every "does it exist" question. */
export interface FlagRecord {
  flag: number;
}
