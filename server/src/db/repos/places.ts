import { sql } from 'kysely';
import type { HotCity, IdTitle, Joblabel, PositionTown, TownEntry } from '@quenmoor/contract';
import { contains, str, type Db } from './shared.js';

/** Towns sorted by initial letter; a search matches the city, the province or the letter. */
export async function listTowns(db: Db, search: string): Promise<TownEntry[]> {
  let q = db.selectFrom('town').select(['mdid', 'city', 'province', 'letter']);
  if (search) {
    q = q.where((eb) =>
      eb.or([contains(eb.ref('city'), search), contains(eb.ref('province'), search), eb('letter', '=', search.toUpperCase())]),
    );
  }
  const rows = await q.orderBy('letter').orderBy('sort').orderBy('city').orderBy('mdid').execute();
  return rows.map((r) => ({ mdid: r.mdid, city: str(r.city), province: str(r.province), letter: str(r.letter) }));
}

export async function listHotcities(db: Db, search: string): Promise<HotCity[]> {
  let q = db.selectFrom('hotcity').select(['title']);
  if (search) q = q.where((eb) => contains(eb.ref('title'), search));
  const rows = await q.orderBy('sort').orderBy('mdid').execute();
  return rows.map((r) => ({ title: str(r.title) }));
}

/** A town by its city name; "宁波" finds "宁波市" too. */
export async function townByCity(db: Db, title: string): Promise<string | null> {
  const names = title.endsWith('市') ? [title] : [title, `${title}市`];
  const r = await db.selectFrom('town').select('mdid').where('city', 'in', names).orderBy('sort').orderBy('mdid').executeTakeFirst();
  return r?.mdid ?? null;
}

/**
 * The town nearest to a position. Within a country an equirectangular distance orders towns as the
 * great-circle distance does, and it is plain arithmetic on both databases.
 */
export async function nearestTown(db: Db, lon: number, lat: number): Promise<PositionTown | null> {
  const k = Math.cos((lat * Math.PI) / 180) ** 2;
  const r = await db
    .selectFrom('town')
    .select(['mdid', 'city'])
    .where('lon', 'is not', null)
    .where('lat', 'is not', null)
    .orderBy(sql`(lon - ${lon}) * (lon - ${lon}) * ${k} + (lat - ${lat}) * (lat - ${lat})`)
    .orderBy('mdid')
    .executeTakeFirst();
  return r ? { city: str(r.city), townMdid: r.mdid } : null;
}

type Titled = 'prof' | 'coursetype' | 'courseprof' | 'newstype';

/** The small id-and-title lists, in their set order. */
export async function titles(db: Db, table: Titled): Promise<IdTitle[]> {
  const rows = await db.selectFrom(table).select(['mdid', 'title']).orderBy('sort').orderBy('title').execute();
  return rows.map((r) => ({ mdid: r.mdid, title: str(r.title) }));
}

export async function joblabels(db: Db): Promise<Joblabel[]> {
  const rows = await db.selectFrom('joblabel').select(['mdid', 'title', 'color', 'bgcolor']).orderBy('sort').orderBy('title').execute();
  return rows.map((r) => ({ mdid: r.mdid, title: str(r.title), color: str(r.color), bgcolor: str(r.bgcolor) }));
}
