import type { Kysely } from 'kysely';
import type { StoredText, SystemSettings } from '@quenmoor/contract/accounts';
import type { DB } from '../db/schema.js';
import { get, type Endpoint } from './endpoint.js';
import { refuse } from './refusal.js';

export const PARAM_COUNT = 50;
export const PARAM_NAME = /^param([1-9]|[1-4]\d|50)$/;

/** Whole numbers travel as numbers; everything else (phone numbers with dashes, "") as text. */
function answerValue(v: string): string | number {
  return /^(0|-?[1-9]\d{0,14})$/.test(v) ? Number(v) : v;
}

/** One setting as stored; "" when unset. */
export async function readParam(db: Kysely<DB>, param: string): Promise<string> {
  const row = await db.selectFrom('systemset').select('value').where('param', '=', param).executeTakeFirst();
  return row?.value ?? '';
}

/** One setting as a whole number; dflt when unset or not a number. */
export async function readIntParam(db: Kysely<DB>, param: string, dflt = 0): Promise<number> {
  const v = (await readParam(db, param)).trim();
  return /^-?\d{1,15}$/.test(v) ? Number(v) : dflt;
}

/** Every setting, param1 … param50, unset ones as "". */
export async function readSettings(db: Kysely<DB>): Promise<SystemSettings> {
  const rows = await db.selectFrom('systemset').select(['param', 'value']).execute();
  const stored = new Map(rows.map((r) => [r.param, r.value]));
  const out: SystemSettings = {};
  for (let i = 1; i <= PARAM_COUNT; i++) out[`param${i}`] = answerValue(stored.get(`param${i}`) ?? '');
  return out;
}

export const textEndpoints: Endpoint[] = [
  get('textdataOne', async (ctx): Promise<StoredText> => {
    const flag = ctx.params.int('flag', { label: '类型', required: true, min: 1, max: 99 });
    const row = await ctx.deps.db.selectFrom('textdata').select(['title', 'introduce']).where('flag', '=', flag).executeTakeFirst();
    if (!row) refuse('内容不存在');
    return { title: row.title, introduce: row.introduce };
  }),

  get('systemset', (ctx) => readSettings(ctx.deps.db)),
];
