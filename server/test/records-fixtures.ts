/*
 * Supplies the rows that the record tests start from. Apart from user, which goes through sign-in,
 * each exported helper makes a new id, inserts one row with defaults for what the caller left out,
 * and returns the id. The links set the order of calls: a user, then a firm owned by that user's
 * mdid, then a job at the firm, then an application to the job. Timestamps follow the app's test
 * clock, not real time.
 */
import { newMdid } from '../src/services/ids.js';
import type { TestApp } from './helpers.js';

/** Small records inserted straight into the tables, with only what a test cares about spelled out. */

let phoneSeq = 0;
const at = (t: TestApp, minutesAgo = 0) => new Date(t.clock.t - minutesAgo * 60000).toISOString();

export async function town(t: TestApp, city: string, o: { lon?: number; lat?: number; letter?: string; province?: string } = {}) {
  const mdid = newMdid();
  await t.db
    .insertInto('town')
    .values({ mdid, city, province: o.province ?? '浙江省', letter: o.letter ?? 'N', lon: o.lon ?? null, lat: o.lat ?? null })
    .execute();
  return mdid;
}

/** A signed-in user: the session credential and the public id. */
export async function user(t: TestApp, o: { lonlat?: string; point1?: number; inviterMdid?: string } = {}) {
  // The counter is raised before use, so the first user gets 139 followed by 10000001. It is
  // shared by all tests that load this module and never reset, which keeps the numbers distinct.
  const phone = `139${String(10000000 + ++phoneSeq).slice(-8)}`;
  // Sign-in must come first: the users row is then looked up by phone, and the lookup throws if
  // there is none.
  const token = await t.signIn(phone, o.lonlat ? { lonlat: o.lonlat } : {});
  const row = await t.db.selectFrom('users').select('mdid').where('phone', '=', phone).executeTakeFirstOrThrow();
  const set: Record<string, unknown> = {};
  // Comparing with undefined lets a test set 0 points explicitly.
  if (o.point1 !== undefined) set.point1 = o.point1;
  if (o.inviterMdid) set.inviterMdid = o.inviterMdid;
  // Skipped when there is nothing to set, because an UPDATE needs at least one column.
  if (Object.keys(set).length) await t.db.updateTable('users').set(set).where('mdid', '=', row.mdid).execute();
  return { token, mdid: row.mdid, phone };
}

/**
 * The owner is the user's mdid, not the token. Firms are approved by default; pass verifyFlag 0
 * for one still waiting.
 */
export async function firm(t: TestApp, owner: string, o: Partial<{ title: string; townMdid: string; verifyFlag: number; lonlat: string; phone: string; profMdid: string; scale: string }> = {}) {
  const mdid = newMdid();
  await t.db
    .insertInto('firm')
    .values({
      mdid,
      usersMdid: owner,
      title: o.title ?? '甬江科技',
      townMdid: o.townMdid ?? null,
      verifyFlag: o.verifyFlag ?? 1,
      lonlat: o.lonlat ?? '',
      phone: o.phone ?? '',
      profMdid: o.profMdid ?? null,
      scale: o.scale ?? '',
      verifyTime: null,
      createtime: at(t),
      updatetime: at(t),
    })
    .execute();
  return mdid;
}

/**
 * By default a full-time job, approved and with stateFlag 1. Only createtime moves with
 * minutesAgo; updatetime stays at the clock's present.
 */
export async function job(
  t: TestApp,
  firmMdid: string,
  o: Partial<{ title: string; townMdid: string | null; typeFlag: number; payType: number; minWage: number; maxWage: number; dayWage: number; eduFlag: number; stateFlag: number; verifyFlag: number; minutesAgo: number }> = {},
) {
  const mdid = newMdid();
  await t.db
    .insertInto('job')
    .values({
      mdid,
      firmMdid,
      townMdid: o.townMdid ?? null,
      title: o.title ?? '仓库管理员',
      typeFlag: o.typeFlag ?? 0,
      payType: o.payType ?? 0,
      minWage: o.minWage ?? 0,
      maxWage: o.maxWage ?? 0,
      dayWage: o.dayWage ?? 0,
      eduFlag: o.eduFlag ?? 0,
      stateFlag: o.stateFlag ?? 1,
      verifyFlag: o.verifyFlag ?? 1,
      verifyTime: null,
      createtime: at(t, o.minutesAgo ?? 0),
      updatetime: at(t),
    })
    .execute();
  return mdid;
}

export async function label(t: TestApp, title: string, sort: number) {
  const mdid = newMdid();
  await t.db.insertInto('joblabel').values({ mdid, title, color: '#f60', bgcolor: '#fff5eb', sort }).execute();
  return mdid;
}

export async function deliver(t: TestApp, jobMdid: string, usersMdid: string, o: { stateFlag?: number; interviewFlag?: number } = {}) {
  // The firm is read from the job, so an application cannot point at a different firm than its job
  // does. An unknown job throws here.
  const j = await t.db.selectFrom('job').select('firmMdid').where('mdid', '=', jobMdid).executeTakeFirstOrThrow();
  const mdid = newMdid();
  await t.db
    .insertInto('deliver')
    .values({ mdid, jobMdid, firmMdid: j.firmMdid, usersMdid, stateFlag: o.stateFlag ?? 0, interviewFlag: o.interviewFlag ?? 0, createtime: at(t), updatetime: at(t) })
    .execute();
  return mdid;
}

/**
 * Without a townMdid the course belongs to no town, and courseList then shows it for every town.
 */
export async function course(t: TestApp, o: Partial<{ title: string; clockPoint: number; coursetypeMdid: string; courseprofMdid: string; townMdid: string; minutesAgo: number }> = {}) {
  const mdid = newMdid();
  await t.db
    .insertInto('course')
    .values({
      mdid,
      title: o.title ?? '叉车操作入门',
      clockPoint: o.clockPoint ?? 0,
      coursetypeMdid: o.coursetypeMdid ?? null,
      courseprofMdid: o.courseprofMdid ?? null,
      townMdid: o.townMdid ?? null,
      createtime: at(t, o.minutesAgo ?? 0),
    })
    .execute();
  return mdid;
}

/**
 * Serves the tables for which an id and a title are enough to make a row.
 */
export async function titled(t: TestApp, table: 'coursetype' | 'courseprof' | 'newstype' | 'prof', title: string) {
  const mdid = newMdid();
  await t.db.insertInto(table).values({ mdid, title }).execute();
  return mdid;
}

/**
 * Lists come newest first, so give articles different minutesAgo values when their order matters;
 * otherwise they share the clock's present time.
 */
export async function news(t: TestApp, o: Partial<{ title: string; newstypeMdid: string; minutesAgo: number }> = {}) {
  const mdid = newMdid();
  await t.db
    .insertInto('news')
    .values({ mdid, title: o.title ?? '退役军人就业政策解读', newstypeMdid: o.newstypeMdid ?? null, createtime: at(t, o.minutesAgo ?? 0) })
    .execute();
  return mdid;
}
