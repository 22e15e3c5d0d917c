import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { audit } from '../admin/context.js';
import { cleanRichText, MAX_RICH_TEXT } from '../services/richText.js';
import { MEDIA, type MediaClass } from '../services/uploads.js';
import type { StaffActor } from '../services/staffAuth.js';
import { bodyText, ConsoleRefusal } from './plugin.js';

/*
 * What the console's editors of courses, institutions and the carousel share: reading a JSON
 * body's numbers, switches, lists and files, cleaning rich text, ordering a small list, and the
 * audit row of a change.
 */

type Trx = Kysely<DB>;

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}

/** A required text, trimmed. */
export function needText(req: FastifyRequest, name: string, label: string, max: number): string {
  const v = bodyText(req, name, max).trim();
  if (!v) throw new ConsoleRefusal(400, `请填写${label}`);
  return v;
}

/** A whole number from min to max; dflt when absent. */
export function bodyInt(req: FastifyRequest, name: string, label: string, min: number, max: number, dflt: number): number {
  const v = body(req)[name];
  if (v === undefined || v === null || v === '') return dflt;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new ConsoleRefusal(400, `${label}应为 ${min} 到 ${max} 的整数`);
  return n;
}

/** A switch sent as true/false or 1/0; dflt when absent. */
export function bodyFlag(req: FastifyRequest, name: string, dflt: 0 | 1): 0 | 1 {
  const v = body(req)[name];
  if (v === undefined || v === null) return dflt;
  if (v === true || v === 1) return 1;
  if (v === false || v === 0) return 0;
  throw new ConsoleRefusal(400, '请求格式有误');
}

/** A list of texts (ids, addresses), at most max of them. */
export function bodyList(req: FastifyRequest, name: string, max: number): string[] {
  const v = body(req)[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > max || v.some((x) => typeof x !== 'string' || x.length > 500)) throw new ConsoleRefusal(400, '请求格式有误');
  return v as string[];
}

/** Rich text from the editor, cleaned; refused when nothing is left of it and it is required. */
export function richText(req: FastifyRequest, name: string, label: string, required: boolean): string {
  const html = cleanRichText(bodyText(req, name, MAX_RICH_TEXT));
  if (required && !html.replace(/<[^>]*>/g, '').trim() && !/<img/i.test(html)) throw new ConsoleRefusal(400, `请填写${label}`);
  return html;
}

const CONTENT_FILE = /^\/files\/content\/[A-Za-z0-9_.-]+$/;

/**
 * A file address sent back: "" for none, what was stored before (imported and users' pictures
 * stay as they are), or a file the console itself uploaded, of the right class.
 */
export async function fileAddress(db: Trx, value: string, media: MediaClass, label: string, kept: readonly string[] = []): Promise<string> {
  const v = value.trim();
  if (!v || kept.includes(v)) return v;
  const row = CONTENT_FILE.test(v) ? await db.selectFrom('upload').select(['mime', 'size']).where('url', '=', v).where('kind', '=', 'content').executeTakeFirst() : undefined;
  if (!row || !(row.mime in MEDIA[media].types)) throw new ConsoleRefusal(400, `${label}地址无效，请重新上传`);
  return v;
}

/**
 * The file address in the body's field `name`, checked as fileAddress does; on a change the one
 * stored in that field before (`before`) is kept as it is.
 */
export function sentFile(req: FastifyRequest, db: Trx, name: string, media: MediaClass, label: string, before?: Record<string, unknown>): Promise<string> {
  return fileAddress(db, bodyText(req, name, 500), media, label, before ? [String(before[name])] : []);
}

/** The size of an uploaded file in bytes, 0 when unknown. */
export async function uploadedSize(db: Trx, url: string): Promise<number> {
  const row = await db.selectFrom('upload').select('size').where('url', '=', url).executeTakeFirst();
  return Number(row?.size ?? 0);
}

type Ordered = 'chapter' | 'coursedoc' | 'instituteteacher' | 'train' | 'carousel';

/**
 * Gives a list the order sent: every member once, nothing else. `scope` names the parent that
 * owns the list (a course's chapters), or null for a list of its own (the carousel).
 */
export async function reorder(trx: Trx, table: Ordered, scope: { column: 'courseMdid' | 'instituteMdid'; mdid: string } | null, mdids: string[]): Promise<string[]> {
  const t = table as 'chapter';
  let q = trx.selectFrom(t).select(['mdid', 'sort']);
  if (scope) q = q.where(scope.column as 'courseMdid', '=', scope.mdid);
  const rows = await q.orderBy('sort').orderBy('mdid').execute();
  const have = new Set(rows.map((r) => r.mdid));
  if (mdids.length !== have.size || new Set(mdids).size !== mdids.length || mdids.some((m) => !have.has(m))) {
    throw new ConsoleRefusal(409, '列表已被其他人修改，请刷新后再排序');
  }
  for (const [i, mdid] of mdids.entries()) await trx.updateTable(t).set({ sort: i + 1 }).where('mdid', '=', mdid).execute();
  return rows.map((r) => r.mdid);
}

/** The next place at the end of a list. */
export async function lastSort(trx: Trx, table: Ordered, scope: { column: 'courseMdid' | 'instituteMdid'; mdid: string } | null): Promise<number> {
  let q = trx.selectFrom(table as 'chapter').select((eb) => eb.fn.max('sort').as('m'));
  if (scope) q = q.where(scope.column as 'courseMdid', '=', scope.mdid);
  const r = await q.executeTakeFirst();
  return Number(r?.m ?? 0) + 1;
}

/** The audit row of a console change: who, what, when, and the fields before and after. */
export function audited(trx: Trx, me: StaffActor, now: () => Date, what: string, target: string, before: unknown, after: unknown): Promise<void> {
  return audit(trx, { who: me.name, now }, { what: `content ${what}`, target, before, after });
}

/** The stored values of the fields a change sets, to audit what it replaced. */
export function was(before: Record<string, unknown>, fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(fields).map((k) => [k, before[k]]));
}
