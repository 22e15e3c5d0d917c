/*
 * Fills the lookup tables from constant lists, working out the ids and town order they are stored
 * with. Ids are computed from a kind and a name, so one row can point at another without a query.
 * Town names go through pinyin, which gives both the initial letter and the sort order.
 */
import type { Kysely } from 'kysely';
import { pinyin } from 'pinyin-pro';
import type { DB } from '../../schema.js';
import { APP_VERSION, COURSE_PROFS, COURSE_TYPES, JOB_LABELS, NEWS_TYPES, PROFS } from './catalogue.js';
import { stableMdid } from './stable-id.js';
import { DEFAULT_TOWN, DEFAULT_TOWN_MDID, HOT_CITIES, TOWNS } from './towns.js';

/** The id of a town: fixed for the default town (clients ship it), derived from the name otherwise. */
export function townMdid(city: string): string {
  return city === DEFAULT_TOWN ? DEFAULT_TOWN_MDID : stableMdid('town', city);
}

/**
 * Pinyin of a place name, read as a whole so that polyphonic first characters
 * take their place-name reading (重庆 chong, 长沙 chang, 厦门 xia, 乐山 le).
 */
export function placePinyin(city: string): string[] {
  // One toneless syllable per character, with ü written as v: 重庆 gives chong, qing.
  return pinyin(city, { toneType: 'none', type: 'array', v: true });
}

export function initialLetter(city: string): string {
  return (placePinyin(city)[0] ?? '').charAt(0).toUpperCase();
}

/**
 * The kind is hashed with the title, so 制造业 has one id as a prof and another as a courseprof.
 * Rewording a title changes its id.
 */
export const refMdid = {
  prof: (title: string) => stableMdid('prof', title),
  joblabel: (title: string) => stableMdid('joblabel', title),
  coursetype: (title: string) => stableMdid('coursetype', title),
  courseprof: (title: string) => stableMdid('courseprof', title),
  newstype: (title: string) => stableMdid('newstype', title),
};

async function isEmpty(db: Kysely<DB>, table: keyof DB): Promise<boolean> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

async function insertChunked<T extends keyof DB>(db: Kysely<DB>, table: T, rows: any[]): Promise<void> {
  // 450 rows go out as 200, 200 and 50, which bounds the parameters per statement; an empty list
  // runs no insert.
  for (let i = 0; i < rows.length; i += 200) {
    await db.insertInto(table).values(rows.slice(i, i + 200) as any).execute();
  }
}

/** Rows of the town table, in the order of the town list (by pinyin). */
export function townRows() {
  const rows = TOWNS.map(([city, province, lon, lat]) => ({
    mdid: townMdid(city),
    city,
    province,
    letter: initialLetter(city),
    lon,
    lat,
    key: placePinyin(city).join(' '),
  }));
  // Compares code units, so locale plays no part. The space in the key sorts before letters,
  // putting "xi an" ahead of "xia men".
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  // Numbered from 0 after sorting; key is dropped because the town table has no such column.
  return rows.map(({ key: _key, ...r }, sort) => ({ ...r, sort }));
}

const titled = (titles: readonly string[], id: (t: string) => string) => titles.map((title, sort) => ({ mdid: id(title), title, sort }));

/** Reference data; each table is filled only while it is empty. */
export async function seedReference(db: Kysely<DB>): Promise<void> {
  // A failed insert undoes the whole run; otherwise a half-filled table would count as not empty
  // and be skipped at the next start.
  await db.transaction().execute(async (tx) => {
    if (await isEmpty(tx, 'town')) await insertChunked(tx, 'town', townRows());
    if (await isEmpty(tx, 'hotcity')) {
      // townMdid matches a town row only while both lists spell the city identically.
      await insertChunked(tx, 'hotcity', HOT_CITIES.map((title, sort) => ({ mdid: stableMdid('hotcity', title), title, townMdid: townMdid(title), sort })));
    }
    if (await isEmpty(tx, 'prof')) await insertChunked(tx, 'prof', titled(PROFS, refMdid.prof));
    if (await isEmpty(tx, 'joblabel')) {
      await insertChunked(tx, 'joblabel', JOB_LABELS.map((l, sort) => ({ mdid: refMdid.joblabel(l.title), ...l, sort })));
    }
    if (await isEmpty(tx, 'coursetype')) await insertChunked(tx, 'coursetype', titled(COURSE_TYPES, refMdid.coursetype));
    if (await isEmpty(tx, 'courseprof')) await insertChunked(tx, 'courseprof', titled(COURSE_PROFS, refMdid.courseprof));
    if (await isEmpty(tx, 'newstype')) await insertChunked(tx, 'newstype', titled(NEWS_TYPES, refMdid.newstype));
    // A row already there stays as it is, even after APP_VERSION changes.
    if (await isEmpty(tx, 'appversion')) {
      await tx.insertInto('appversion').values({
        mdid: stableMdid('appversion', APP_VERSION.version),
        version: APP_VERSION.version,
        link1: APP_VERSION.link1,
        link2: APP_VERSION.link2,
        autFlag: APP_VERSION.autFlag,
        title: APP_VERSION.title,
        createtime: new Date().toISOString(),
      }).execute();
    }
  });
}
