/*
 * Reads articles, business projects, policy guides and carousel cards and turns their rows into
 * contract records. For the first three, a base query fixes the columns and an answer function
 * maps a row; the list functions add filters, order and a slice, the open functions pick one row
 * and count the read. The collected lists hand collectedList a loader built from the same two
 * pieces, so a record looks the same wherever it is shown. Carousel cards carry only an opaque
 * link, which a second call resolves.
 */
import type { BusinessRecord, CarouselCard, CarouselTarget, NewsRecord, StrategyRecord } from '@quenmoor/contract';
import { applySlice, type Slice } from '../../services/paging.js';
import { collectCounts, collectedList } from './collect.js';
import { contains, countRead, num, str, time, type Db, type Viewer } from './shared.js';

// ---- Articles ----

function newsQuery(db: Db, viewer: Viewer) {
  // The left join keeps articles that have no type or whose type is gone; their newstypeTitle is
  // then null. An inner join would drop them from every list.
  return db
    .selectFrom('news')
    .leftJoin('newstype', 'newstype.mdid', 'news.newstypeMdid')
    .selectAll('news')
    .select('newstype.title as newstypeTitle')
    .select(collectCounts(db, 'news', 'news.mdid', viewer));
}
/**
 * Derived from the query, so a column removed there fails to compile in newsAnswer.
 */
type NewsRow = Awaited<ReturnType<ReturnType<typeof newsQuery>['executeTakeFirstOrThrow']>>;

/**
 * newscollectFlag arrives as a count of the viewer's own collection rows and leaves as 0 or 1,
 * while newscollectNum stays the count over all users.
 */
export function newsAnswer(r: NewsRow): NewsRecord {
  return {
    mdid: r.mdid,
    title: str(r.title),
    pic: str(r.pic),
    newstypeMdid: str(r.newstypeMdid),
    newstypeTitle: str(r.newstypeTitle),
    createtime: time(r.createtime),
    readNum: num(r.readNum),
    newscollectNum: num(r.newscollectNum),
    newscollectFlag: num(r.newscollectFlag) > 0 ? 1 : 0,
    linkUrl: str(r.linkUrl),
    linkTitle: str(r.linkTitle),
    introduce: str(r.introduce),
  };
}

/** Articles, newest first. */
export async function listNews(db: Db, f: { newstypeMdid: string; search: string }, viewer: Viewer, slice: Slice): Promise<NewsRecord[]> {
  let q = newsQuery(db, viewer);
  // An empty filter adds no condition, so both empty list every article.
  if (f.newstypeMdid) q = q.where('news.newstypeMdid', '=', f.newstypeMdid);
  if (f.search) q = q.where((eb) => contains(eb.ref('news.title'), f.search));
  // The id settles equal creation times; without it two such articles could swap places between
  // requests, and one could show on two pages while the other is missed.
  return (await applySlice(q.orderBy('news.createtime', 'desc').orderBy('news.mdid'), slice).execute()).map(newsAnswer);
}

/**
 * Answers null for an unknown id, and counts nothing then. The row is read before the count goes
 * up, so the answer adds this read itself: a stored 7 is answered as 8.
 */
export async function openNews(db: Db, mdid: string, viewer: Viewer): Promise<NewsRecord | null> {
  const row = await newsQuery(db, viewer).where('news.mdid', '=', mdid).executeTakeFirst();
  if (!row) return null;
  await countRead(db, 'news', mdid);
  return { ...newsAnswer(row), readNum: num(row.readNum) + 1 };
}

// ---- Business projects ----

type BusinessRow = Awaited<ReturnType<ReturnType<typeof businessQuery>['executeTakeFirstOrThrow']>>;
/**
 * Takes no viewer because business projects are not among the collection kinds, so there are no
 * collect counts to add.
 */
const businessQuery = (db: Db) => db.selectFrom('business').selectAll();

function businessAnswer(r: BusinessRow): BusinessRecord {
  return {
    mdid: r.mdid,
    title: str(r.title),
    pic: str(r.pic),
    brief: str(r.brief),
    readNum: num(r.readNum),
    createtime: time(r.createtime),
    introduce: str(r.introduce),
    realname: str(r.realname),
    phone: str(r.phone),
  };
}

export async function listBusiness(db: Db, slice: Slice): Promise<BusinessRecord[]> {
  return (await applySlice(businessQuery(db).orderBy('createtime', 'desc').orderBy('mdid'), slice).execute()).map(businessAnswer);
}

/**
 * Works like openNews: the row was read before countRead, hence the one added to readNum.
 */
export async function openBusiness(db: Db, mdid: string): Promise<BusinessRecord | null> {
  const row = await businessQuery(db).where('mdid', '=', mdid).executeTakeFirst();
  if (!row) return null;
  await countRead(db, 'business', mdid);
  return { ...businessAnswer(row), readNum: num(row.readNum) + 1 };
}

// ---- Policy guides ----

function strategyQuery(db: Db, viewer: Viewer) {
  // Unlike articles, guides need no join: all their own fields are on the strategy row, and the
  // two collect columns come from subqueries.
  return db
    .selectFrom('strategy')
    .selectAll('strategy')
    .select(collectCounts(db, 'strategy', 'strategy.mdid', viewer));
}
type StrategyRow = Awaited<ReturnType<ReturnType<typeof strategyQuery>['executeTakeFirstOrThrow']>>;

export function strategyAnswer(r: StrategyRow): StrategyRecord {
  return {
    mdid: r.mdid,
    title: str(r.title),
    headpic: str(r.headpic),
    nickname: str(r.nickname),
    readNum: num(r.readNum),
    strategycollectNum: num(r.strategycollectNum),
    strategycollectFlag: num(r.strategycollectFlag) > 0 ? 1 : 0,
    createtime: time(r.createtime),
    vid: str(r.vid),
    introduce: str(r.introduce),
  };
}

export async function listStrategy(db: Db, f: { search: string }, viewer: Viewer, slice: Slice): Promise<StrategyRecord[]> {
  let q = strategyQuery(db, viewer);
  if (f.search) q = q.where((eb) => contains(eb.ref('strategy.title'), f.search));
  return (await applySlice(q.orderBy('strategy.createtime', 'desc').orderBy('strategy.mdid'), slice).execute()).map(strategyAnswer);
}

export async function openStrategy(db: Db, mdid: string, viewer: Viewer): Promise<StrategyRecord | null> {
  // Read first, then counted, as in openNews; a missing guide returns before countRead.
  const row = await strategyQuery(db, viewer).where('strategy.mdid', '=', mdid).executeTakeFirst();
  if (!row) return null;
  await countRead(db, 'strategy', mdid);
  return { ...strategyAnswer(row), readNum: num(row.readNum) + 1 };
}

// ---- Carousel ----

/** Cards in their order; a card with a target answers its own mdid as the link. */
export async function carouselCards(db: Db): Promise<CarouselCard[]> {
  // Smaller sort comes first, the newest first among equals, and the id last to keep the order
  // stable.
  const rows = await db.selectFrom('carousel').select(['mdid', 'pic', 'url']).where('showFlag', '=', 1).orderBy('sort').orderBy('createtime', 'desc').orderBy('mdid').execute();
  // Only whether url is filled matters here; the address itself is left to carouselTarget, which
  // looks the card up again by this mdid.
  return rows.map((r) => ({ pic: str(r.pic), link: str(r.url) ? r.mdid : '' }));
}

/** The target of a card's link; nothing to open for an unknown link. */
export async function carouselTarget(db: Db, link: string): Promise<CarouselTarget> {
  // An empty link skips the query. A card taken down after the phone loaded it finds no row
  // either, and is answered like an unknown link.
  const r = link ? await db.selectFrom('carousel').select(['url', 'query']).where('mdid', '=', link).where('showFlag', '=', 1).executeTakeFirst() : undefined;
  // Leading slashes are cut and inner ones kept: "/pages/news" becomes "pages/news". The card's
  // query column goes out as mdid.
  return { url: str(r?.url).replace(/^\/+/, ''), mdid: str(r?.query) };
}

/** The viewer's collected articles, latest collected first. */
export function listCollectedNews(db: Db, viewer: Viewer, slice: Slice): Promise<NewsRecord[]> {
  // The loader may answer in any order, since collectedList puts the records back in the order of
  // the ids. An id whose article no longer exists is left out.
  return collectedList(db, 'news', viewer.mdid, slice, async (ids) =>
    (await newsQuery(db, viewer).where('news.mdid', 'in', ids).execute()).map(newsAnswer),
  );
}

/** The viewer's collected guides, latest collected first. */
export function listCollectedStrategy(db: Db, viewer: Viewer, slice: Slice): Promise<StrategyRecord[]> {
  return collectedList(db, 'strategy', viewer.mdid, slice, async (ids) =>
    (await strategyQuery(db, viewer).where('strategy.mdid', 'in', ids).execute()).map(strategyAnswer),
  );
}
