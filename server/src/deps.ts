import type { Kysely } from 'kysely';
import type { Dialect } from './db/connection.js';
import type { DB } from './db/schema.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './services/sms.js';

/** What the app is built from; tests pass their own. */
export interface Deps {
  settings: Settings;
  db: Kysely<DB>;
  dialect: Dialect;
  sms: SmsSender;
  /** The clock, so tests can move time. */
  now: () => Date;
}
