import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_records.js';
import * as m003 from './003_bench_indexes.js';
import * as m006 from './006_list_indexes.js';
import * as m007 from './007_finding.js';
import * as m008 from './008_withdrawn_postings.js';
import * as m009 from './009_learning.js';
import * as m010 from './010_staff.js';
import * as m011 from './011_private_files.js';
import * as m014 from './014_institute_licences.js';
import * as m015 from './015_console_content.js';

/** Every migration, in order. Names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_records': m002,
  '003_bench_indexes': m003,
  '006_list_indexes': m006,
  '007_finding': m007,
  '008_withdrawn_postings': m008,
  '009_learning': m009,
  '010_staff': m010,
  '011_private_files': m011,
  '014_institute_licences': m014,
  '015_console_content': m015,
};
