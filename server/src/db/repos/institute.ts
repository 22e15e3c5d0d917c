/*
 * Reads institutions with their pictures, teachers and trainings, and stores an owner's
 * registration. Institution rows come from one shared query, gain their pictures through a second
 * batched query, and are then turned into contract records. Visibility is settled before data goes
 * out: the public list filters in SQL, while single lookups, teachers and trainings test the same
 * two flags in code and let the owner past them. Registration runs in one transaction that tries
 * an insert first and falls back to changing the row already there.
 */
import type { InstituteRecord, Instituteteacher, RegisteredEntry, TrainItem, TrainRecord } from '@quenmoor/contract';
import { hidePhone, VERIFY } from '@quenmoor/contract';
import { PostgresAdapter } from 'kysely';
import { direction } from '../../services/geo.js';
import { newMdid } from '../../services/ids.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { toIso } from '../../services/time.js';
import { countRead, inTransaction, num, str, time, type Db, type Viewer } from './shared.js';

function baseQuery(db: Db) {
  // The left join keeps institutions without a town; their region comes out null and is answered
  // as text by `answer`.
  return db.selectFrom('institute').leftJoin('town', 'town.mdid', 'institute.townMdid').selectAll('institute').select('town.city as region');
}
type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

/**
 * Checks no visibility itself, so callers must settle that first; the viewer serves only to work
 * out the direction. Without a stored cover, the first of the pictures stands in, and with no
 * pictures either the cover is empty.
 */
function answer(r: Row, viewer: Viewer, picList: string[]): InstituteRecord {
  return {
    mdid: r.mdid,
    title: str(r.title),
    pic: str(r.pic) || (picList[0] ?? ''),
    picList,
    addr: str(r.addr),
    lonlat: str(r.lonlat),
    phone: str(r.phone),
    phoneHide: hidePhone(str(r.phone)),
    direction: direction(viewer.lonlat, r.lonlat),
    introduce: str(r.introduce),
    hotFlag: num(r.hotFlag),
    region: str(r.region),
    readNum: num(r.readNum),
    verifyFlag: num(r.verifyFlag),
    verifyTime: time(r.verifyTime),
    verifyMsg: str(r.verifyMsg),
  };
}

/**
 * Fetches the pictures of a whole page of institutions at once instead of one query per row.
 * Institutions without pictures get no entry in the map, which is why callers fall back to an
 * empty list.
 */
async function picsOf(db: Db, mdids: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  if (mdids.length === 0) return out;
  const rows = await db
    .selectFrom('institutepic')
    .select(['instituteMdid', 'pic'])
    .where('instituteMdid', 'in', mdids)
    .orderBy('sort')
    .orderBy('mdid')
    .execute();
  // Rows of different institutions may be interleaved, but appending in query order keeps each
  // one's own pictures sorted.
  for (const r of rows) out.set(r.instituteMdid, [...(out.get(r.instituteMdid) ?? []), r.pic]);
  return out;
}

/** Approved, shown institutions: the hot ones anywhere, or those of the chosen town; in the staff's order, newest first among equals. */
export async function listInstitutes(db: Db, f: { hot: boolean; townMdid: string }, viewer: Viewer, slice: Slice): Promise<InstituteRecord[]> {
  let q = baseQuery(db).where('institute.verifyFlag', '=', 1).where('institute.showFlag', '=', 1);
  // The hot list takes precedence: when it is asked for, a chosen town is ignored. With neither,
  // the list covers every town.
  if (f.hot) q = q.where('institute.hotFlag', '=', 1);
  else if (f.townMdid) q = q.where('institute.townMdid', '=', f.townMdid);
  // The final order by id settles rows equal in sort and creation time, so that consecutive pages
  // neither repeat nor skip one.
  const rows = await applySlice(q.orderBy('institute.sort').orderBy('institute.createtime', 'desc').orderBy('institute.mdid'), slice).execute();
  const pics = await picsOf(db, rows.map((r) => r.mdid));
  return rows.map((r) => answer(r, viewer, pics.get(r.mdid) ?? []));
}

/** Whether everybody sees an institution: approved and not taken down. Its owner sees it in every state. */
const isPublic = (r: { verifyFlag: unknown; showFlag: unknown }) => num(r.verifyFlag) === 1 && num(r.showFlag) === 1;

/** An institution as the viewer may see it: approved, shown ones to everybody, the owner's own in every state. */
export async function findInstitute(db: Db, mdid: string, viewer: Viewer): Promise<InstituteRecord | null> {
  const r = await baseQuery(db).where('institute.mdid', '=', mdid).executeTakeFirst();
  // A missing institution and one the viewer may not see both give null, so the caller cannot tell
  // them apart.
  if (!r || (!isPublic(r) && r.usersMdid !== viewer.mdid)) return null;
  return answer(r, viewer, (await picsOf(db, [r.mdid])).get(r.mdid) ?? []);
}

/**
 * Opening an institution counts a view, but only after `findInstitute` has let the viewer see it;
 * a refused lookup leaves the count alone.
 */
export async function openInstitute(db: Db, mdid: string, viewer: Viewer): Promise<InstituteRecord | null> {
  const found = await findInstitute(db, mdid, viewer);
  if (!found) return null;
  await countRead(db, 'institute', mdid);
  // The record was read before the view was counted, so this view is added by hand: a stored 41 is
  // answered as 42.
  return { ...found, readNum: found.readNum + 1 };
}

/** The signed-in user's own institution, in whatever state. */
export async function instituteOfUser(db: Db, userMdid: string, viewer: Viewer): Promise<InstituteRecord | null> {
  const r = await baseQuery(db).where('institute.usersMdid', '=', userMdid).executeTakeFirst();
  return r ? answer(r, viewer, (await picsOf(db, [r.mdid])).get(r.mdid) ?? []) : null;
}

/**
 * The same rule as `findInstitute`, reading just the flags and the owner, for callers that need a
 * yes or no before listing what belongs to the institution.
 */
async function isVisible(db: Db, instituteMdid: string, viewer: Viewer): Promise<boolean> {
  const r = await db.selectFrom('institute').select(['verifyFlag', 'showFlag', 'usersMdid']).where('mdid', '=', instituteMdid).executeTakeFirst();
  return !!r && (isPublic(r) || r.usersMdid === viewer.mdid);
}

export async function teachers(db: Db, instituteMdid: string, viewer: Viewer): Promise<Instituteteacher[]> {
  // A hidden or unknown institution looks the same as one without teachers: an empty list.
  if (!(await isVisible(db, instituteMdid, viewer))) return [];
  const rows = await db
    .selectFrom('instituteteacher')
    .select(['mdid', 'pic', 'realname', 'title'])
    .where('instituteMdid', '=', instituteMdid)
    .orderBy('sort')
    .orderBy('mdid')
    .execute();
  return rows.map((r) => ({ mdid: r.mdid, pic: str(r.pic), realname: str(r.realname), title: str(r.title) }));
}

/** The teachers of many trainings, in one query. */
async function teacherNames(db: Db, trainMdids: string[]): Promise<Map<string, Instituteteacher[]>> {
  const out = new Map<string, Instituteteacher[]>();
  if (trainMdids.length === 0) return out;
  const rows = await db
    .selectFrom('trainTeacher')
    .innerJoin('instituteteacher', 'instituteteacher.mdid', 'trainTeacher.instituteteacherMdid')
    .select(['trainTeacher.trainMdid', 'instituteteacher.mdid', 'instituteteacher.pic', 'instituteteacher.realname', 'instituteteacher.title'])
    .where('trainTeacher.trainMdid', 'in', trainMdids)
    .orderBy('instituteteacher.sort')
    .orderBy('instituteteacher.mdid')
    .execute();
  for (const r of rows) {
    const t = { mdid: r.mdid, pic: str(r.pic), realname: str(r.realname), title: str(r.title) };
    // A teacher linked to several trainings comes back once per link and so lands in each
    // training's list.
    out.set(r.trainMdid, [...(out.get(r.trainMdid) ?? []), t]);
  }
  return out;
}

/** An institution's shown trainings, in the staff's order, newest first among equals. */
export async function trains(db: Db, instituteMdid: string, viewer: Viewer, slice: Slice): Promise<TrainItem[]> {
  if (!(await isVisible(db, instituteMdid, viewer))) return [];
  const q = db
    .selectFrom('train')
    .select(['mdid', 'title', 'pic', 'period', 'createtime'])
    .where('instituteMdid', '=', instituteMdid)
    .where('showFlag', '=', 1)
    .orderBy('sort')
    .orderBy('createtime', 'desc')
    .orderBy('mdid');
  const rows = await applySlice(q, slice).execute();
  // Asked for the page's trainings only, after slicing, so the cost follows the page size and not
  // the whole list.
  const names = await teacherNames(db, rows.map((r) => r.mdid));
  return rows.map((r) => ({
    mdid: r.mdid,
    title: str(r.title),
    pic: str(r.pic),
    period: str(r.period),
    createtime: time(r.createtime),
    instituteteacherRealname: (names.get(r.mdid) ?? []).map((t) => t.realname).join('、'),
  }));
}

/** Opening a training counts a view. */
export async function openTrain(db: Db, mdid: string, viewer: Viewer): Promise<TrainRecord | null> {
  const r = await db
    .selectFrom('train')
    .innerJoin('institute', 'institute.mdid', 'train.instituteMdid')
    .selectAll('train')
    .select([
      'institute.pic as institutePic',
      'institute.title as instituteTitle',
      'institute.addr as instituteAddr',
      'institute.verifyFlag as instituteVerifyFlag',
      'institute.showFlag as instituteShowFlag',
      'institute.usersMdid as instituteUsersMdid',
    ])
    .where('train.mdid', '=', mdid)
    .where('train.showFlag', '=', 1)
    .executeTakeFirst();
  // The query already dropped trainings that are not shown, even for the owner. This test covers
  // the institution: if it is not public, its trainings open for its owner alone.
  if (!r || (!isPublic({ verifyFlag: r.instituteVerifyFlag, showFlag: r.instituteShowFlag }) && r.instituteUsersMdid !== viewer.mdid)) return null;
  await countRead(db, 'train', mdid);
  return {
    mdid: r.mdid,
    pic: str(r.pic),
    title: str(r.title),
    readNum: num(r.readNum) + 1,
    createtime: time(r.createtime),
    period: str(r.period),
    introduce: str(r.introduce),
    instituteteacherList: (await teacherNames(db, [r.mdid])).get(r.mdid) ?? [],
    instituteMdid: r.instituteMdid,
    institutePic: str(r.institutePic),
    instituteTitle: str(r.instituteTitle),
    instituteAddr: str(r.instituteAddr),
  };
}

/** A registration as sent; undefined = not sent, kept as it is on a change. */
export interface InstituteChanges {
  title: string;
  phone: string;
  addr: string;
  lonlat?: string;
  introduce?: string;
  /** Stored picture addresses, in their shown order. */
  pics?: string[];
  linkman?: string;
  licencepics?: string;
  /**
   * On creation null stores no town; on a change null, like undefined, leaves the stored town as
   * it is.
   */
  townMdid?: string | null;
}

/**
 * Creates the user's one institution, or changes it. A new one waits for review; a refused one
 * goes back to review; an approved one goes back when its name or licence changes, since that
 * is what the review looked at. Pictures are replaced in the order sent.
 */
export async function registerInstitute(db: Db, usersMdid: string, c: InstituteChanges, now: Date): Promise<RegisteredEntry> {
  // One transaction, so the institution's row and its replaced pictures change together.
  return inTransaction(db, async (trx) => {
    const stamp = toIso(now);
    const fresh = newMdid();
    // The unique owner index makes this the one-per-user check, also for two requests at once.
    const inserted = await trx
      .insertInto('institute')
      .values({
        mdid: fresh,
        usersMdid,
        title: c.title,
        phone: c.phone,
        addr: c.addr,
        lonlat: c.lonlat ?? '',
        introduce: c.introduce ?? '',
        linkman: c.linkman ?? '',
        licencepics: c.licencepics ?? '',
        pic: c.pics?.[0] ?? '',
        townMdid: c.townMdid ?? null,
        verifyFlag: VERIFY.pending,
        createtime: stamp,
        updatetime: stamp,
      })
      .onConflict((oc) => oc.column('usersMdid').doNothing())
      .executeTakeFirst();
    let mdid = fresh;
    let verifyFlag: number = VERIFY.pending;
    // No row inserted means the user already has an institution: the fresh id is dropped and the
    // existing row is changed instead.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      let q = trx.selectFrom('institute').select(['mdid', 'title', 'licencepics', 'verifyFlag']).where('usersMdid', '=', usersMdid);
      // Two changes at once take turns on PostgreSQL; SQLite writes one at a time anyway.
      if (trx.getExecutor().adapter instanceof PostgresAdapter) q = q.forUpdate();
      const old = await q.executeTakeFirstOrThrow();
      mdid = old.mdid;
      verifyFlag = num(old.verifyFlag);
      // A licence that was not sent does not count as changed; sending the same text again does
      // not either.
      const reviewed = c.title !== old.title || (c.licencepics !== undefined && c.licencepics !== old.licencepics);
      // For example, an approved institution with a new title becomes pending, while one with only
      // a new phone stays approved. A pending one stays pending whatever changes.
      if (verifyFlag === VERIFY.refused || (verifyFlag === VERIFY.approved && reviewed)) verifyFlag = VERIFY.pending;
      // Spreading `false` adds no key, so fields not sent stay out of the update, while an empty
      // string is written. The review time and message are cleared only when the flag really
      // moves.
      const set = {
        title: c.title,
        phone: c.phone,
        addr: c.addr,
        ...(c.lonlat !== undefined && { lonlat: c.lonlat }),
        ...(c.introduce !== undefined && { introduce: c.introduce }),
        ...(c.linkman !== undefined && { linkman: c.linkman }),
        ...(c.licencepics !== undefined && { licencepics: c.licencepics }),
        ...(c.pics !== undefined && { pic: c.pics[0] ?? '' }),
        ...(c.townMdid && { townMdid: c.townMdid }),
        ...(verifyFlag !== num(old.verifyFlag) && { verifyFlag, verifyTime: null, verifyMsg: '' }),
        updatetime: stamp,
      };
      await trx.updateTable('institute').set(set).where('mdid', '=', mdid).execute();
      // Old pictures go only when a list was sent. An empty list therefore removes them all, and
      // the cover was blanked in the update above.
      if (c.pics !== undefined) await trx.deleteFrom('institutepic').where('instituteMdid', '=', mdid).execute();
    }
    // Serves both paths, with `mdid` being the new or the existing id. The array index becomes
    // `sort`, so three pictures get 0, 1 and 2, the order `picsOf` reads them back in.
    if (c.pics?.length) {
      await trx
        .insertInto('institutepic')
        .values(c.pics.map((pic, sort) => ({ mdid: newMdid(), instituteMdid: mdid, pic, sort })))
        .execute();
    }
    return { mdid, verifyFlag };
  });
}
