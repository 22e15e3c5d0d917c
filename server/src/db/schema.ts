import type { AccountTables } from './tables/accounts.js';
import type { RecordTables } from './tables/records.js';
import type { StaffTables } from './tables/staff.js';

/** The whole database as Kysely sees it (camelCase names). */
export interface DB extends AccountTables, RecordTables, StaffTables {}
