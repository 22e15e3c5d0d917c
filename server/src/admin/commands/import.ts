/*
 * Turns one JSON file into database rows in two stages. `checkImport` parses the text together
 * with the line of each value, runs the records through a `Checker` that gathers mistakes instead
 * of stopping, and builds an `ImportPlan` whose names are already resolved to ids. `applyImport`
 * then writes that plan and relies on the checks without repeating them, so it must only be given
 * a plan that came back with no mistakes. The `import` command joins the two and turns any
 * mistakes into one `StaffError`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isPhone } from '@quenmoor/contract/accounts';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { nearestTown } from '../../db/repos/places.js';
import { parseLonlat } from '../../services/geo.js';
import { newMdid } from '../../services/ids.js';
import { toIso } from '../../services/time.js';
import { audit, StaffError, type StaffCommand, type StaffContext } from '../context.js';
import { JsonSyntaxError, parseLocated, type Where } from './located-json.js';

/*
 * Content import from one JSON file. The whole file is checked first and every mistake is
 * reported with its line; a file with any mistake imports nothing. A good file is imported
 * in one transaction, with one audit row per imported record.
 */

export const IMPORT_FORMAT = `Import file: one JSON object; each member is optional and holds a list of records.
  "*" marks a required member. Pictures, videos and files are store paths ("/store/…", "/files/…")
  or http(s) addresses. Times are "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS" in China time (default: now).

  "news":      [{ "title"*, "type"* (an article type), "pic"*, "introduce"* (HTML),
                  "linkUrl" (http(s) address opened instead), "linkTitle", "createtime" }]
  "strategy":  [{ "title"*, "nickname"* (author), "headpic", "vid", "introduce"* (HTML), "createtime" }]
  "business":  [{ "title"*, "pic"*, "brief"*, "introduce"* (HTML), "realname", "phone", "createtime" }]
  "course":    [{ "title"*, "pic"*, "introduce"* (HTML), "type"* (a course type), "prof"* (a course industry),
                  "city" (a town name; absent = every town), "hot" (true/false), "clockPoint" (0-100), "createtime",
                  "chapters"*: [{ "title"*, "vid"* }] (at least one, in playing order),
                  "docs": [{ "title"*, "fileSize", "url" }] }]
  "institute": [{ "title"*, "owner"* (mobile number of the owning account; created when unknown),
                  "phone"*, "addr"*, "lonlat"* ("lon,lat"), "introduce"* (HTML), "pics"* (1 to 9 pictures),
                  "city" (a town name; absent = the town nearest to lonlat), "hot" (true/false),
                  "teachers": [{ "realname"*, "title"* (position), "pic" }],
                  "trainings": [{ "title"*, "period"*, "introduce"* (HTML), "pic", "teachers" (their realnames) }] }]
    Imported institutions are approved.
  "carousel":  [{ "pic"*, "url" (a route below /pages/, e.g. "course/courseDetails"; absent = leads nowhere),
                  "query" (text after "?", e.g. "mdid=…") }]`;

type Obj = Record<string, unknown>;

interface Mistake {
  line: number;
  text: string;
}

/** Reference data the checks look things up in. */
interface Lookups {
  newstype: Map<string, string>;
  coursetype: Map<string, string>;
  courseprof: Map<string, string>;
  town: Map<string, string>;
  /** Phone → user id, for owners that exist. */
  users: Map<string, string>;
  /** Users that already own an institution. */
  instituteOwners: Set<string>;
}

/**
 * Either a path under /store/ or /files/ without spaces, "?" or "#", or an http(s) address without
 * spaces. "/store/a.png" passes, "/store/" alone does not.
 */
const ADDRESS = /^(\/(store|files)\/[^\s?#]+|https?:\/\/[^\s]+)$/;
/**
 * At least two parts joined by "/": "course/courseDetails" passes, "course" and
 * "/course/courseDetails" do not.
 */
const ROUTE = /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)+$/;
/**
 * Checks the shape only; `time()` checks that the day exists. The clock part is there as a whole
 * or not at all.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;
const PHONE_TEXT = /^[0-9+\- ]{5,20}$/;

/**
 * Notes mistakes and carries on, so one run reports them all. After a mistake its methods still
 * return something of the declared type, often empty or a default, which means their results count
 * only while `mistakes` is empty.
 */
class Checker {
  mistakes: Mistake[] = [];
  constructor(
    private where: WeakMap<object, Where>,
    private now: Date,
  ) {}

  /**
   * Positions are found by object identity, so callers must pass the parsed object or list itself,
   * not a copy. A member that is absent has no position of its own and gets the line of the record
   * that lacks it; an unknown object gives 1.
   */
  lineOf(parent: object, key: string | number): number {
    const w = this.where.get(parent);
    return w?.at[String(key)] ?? w?.line ?? 1;
  }

  fail(line: number, where: string, text: string): void {
    this.mistakes.push({ line, text: `${where}: ${text}` });
  }

  /** A record: a JSON object without members outside `allowed`. */
  record(parent: object, key: string | number, where: string, allowed: string[]): Obj | null {
    // `key` may also be an index, which lets the same method check the entries of a list.
    const v = (parent as Obj)[key as string];
    const line = this.lineOf(parent, key);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) {
      this.fail(line, where, 'must be an object { … }');
      return null;
    }
    for (const k of Object.keys(v)) {
      // A misspelt member is reported, but the record is still returned so that its other members
      // are checked in the same run.
      if (!allowed.includes(k)) this.fail(this.lineOf(v, k), `${where}.${k}`, `unknown member; expected ${allowed.join(', ')}`);
    }
    return v as Obj;
  }

  /**
   * An absent optional list is empty, while null means missing though required, or not a list.
   * Callers add `?? []` to go on in both cases. A list with too few or too many entries is
   * reported yet returned, so its entries are checked as well.
   */
  list(obj: Obj, key: string, where: string, o: { required?: boolean; min?: number; max?: number } = {}): unknown[] | null {
    const v = obj[key];
    const line = this.lineOf(obj, key);
    if (v === undefined) {
      if (o.required) this.fail(line, `${where}.${key}`, 'is required');
      return o.required ? null : [];
    }
    if (!Array.isArray(v)) {
      this.fail(line, `${where}.${key}`, 'must be a list [ … ]');
      return null;
    }
    if (o.min !== undefined && v.length < o.min) this.fail(line, `${where}.${key}`, `needs at least ${o.min}`);
    if (o.max !== undefined && v.length > o.max) this.fail(line, `${where}.${key}`, `may hold at most ${o.max}`);
    return v;
  }

  /**
   * Absent, null and "" all count as not given. The answer is trimmed, and the length limit, 200
   * unless stated, applies to the trimmed text.
   */
  text(obj: Obj, key: string, where: string, o: { required?: boolean; max?: number; pattern?: RegExp; what?: string } = {}): string {
    const v = obj[key];
    const line = this.lineOf(obj, key);
    const at = `${where}.${key}`;
    if (v === undefined || v === null || v === '') {
      if (o.required) this.fail(line, at, 'is required');
      return '';
    }
    if (typeof v !== 'string') {
      this.fail(line, at, 'must be a text in quotes');
      return '';
    }
    const t = v.trim();
    // Catches a text of spaces only, which passes the first test and becomes empty here.
    if (o.required && !t) this.fail(line, at, 'is required');
    if (t.length > (o.max ?? 200)) this.fail(line, at, `may have at most ${o.max ?? 200} characters`);
    // An optional text left empty is not held against the pattern.
    if (t && o.pattern && !o.pattern.test(t)) this.fail(line, at, `is not ${o.what ?? 'in the expected form'}`);
    return t;
  }

  address(obj: Obj, key: string, where: string, required = false): string {
    return this.text(obj, key, where, { required, max: 500, pattern: ADDRESS, what: 'a store path (/store/…, /files/…) or an http(s) address' });
  }

  html(obj: Obj, key: string, where: string): string {
    const t = this.text(obj, key, where, { required: true, max: 50000 });
    // The client sanitises too, but a script in staff content is a mistake worth stopping at.
    if (/<\s*script|javascript:|\son[a-z]+\s*=/i.test(t)) this.fail(this.lineOf(obj, key), `${where}.${key}`, 'must not hold scripts or event handlers');
    return t;
  }

  /**
   * Only a real `true` gives true; the text "true", a 1 or null is a mistake and answers false.
   */
  bool(obj: Obj, key: string, where: string): boolean {
    const v = obj[key];
    if (v === undefined) return false;
    if (typeof v !== 'boolean') this.fail(this.lineOf(obj, key), `${where}.${key}`, 'must be true or false');
    return v === true;
  }

  /**
   * Absent gives the default without complaint; a wrong value gives it together with a mistake.
   * 50.5 and "50" are both refused.
   */
  int(obj: Obj, key: string, where: string, min: number, max: number, dflt: number): number {
    const v = obj[key];
    if (v === undefined) return dflt;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(this.lineOf(obj, key), `${where}.${key}`, `must be a whole number from ${min} to ${max}`);
      return dflt;
    }
    return v;
  }

  /** A China-time text as the stored UTC instant. */
  time(obj: Obj, key: string, where: string): string {
    // 19 is the length of the full form "YYYY-MM-DD HH:MM:SS".
    const t = this.text(obj, key, where, { max: 19 });
    if (!t) return toIso(this.now);
    const m = TIME.exec(t);
    if (m) {
      // Clock groups that did not take part in the match are undefined and become 0, so a bare
      // date means midnight.
      const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
      // The China clock reading is first treated as if it were UTC, so the check below gives the
      // same answer whatever time zone the machine is in.
      const shifted = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
      // Date.UTC rolls 2026-02-30 over into March: a real day reads back as it was written.
      const real = shifted.getUTCFullYear() === y && shifted.getUTCMonth() === mo - 1 && shifted.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
      // China time is eight hours ahead: "2026-03-01" is stored as 2026-02-28T16:00:00.000Z.
      if (real) return new Date(shifted.getTime() - 8 * 3600000).toISOString();
    }
    this.fail(this.lineOf(obj, key), `${where}.${key}`, 'must be a real time as "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS"');
    // Only keeps the return type; the mistake just noted stops the import.
    return toIso(this.now);
  }

  /**
   * Resolves a title to its id by exact match after trimming. Null means either an optional name
   * left out or an unknown one, and only the second is a mistake.
   */
  lookup(obj: Obj, key: string, where: string, map: Map<string, string>, what: string, required: boolean): string | null {
    const t = this.text(obj, key, where, { required });
    if (!t) return null;
    const id = map.get(t);
    if (!id) {
      // Up to eight known names are shown as a hint, with "…" when the table holds more.
      const some = [...map.keys()].slice(0, 8).join('、');
      this.fail(this.lineOf(obj, key), `${where}.${key}`, `"${t}" is not ${what}${some ? ` (known: ${some}${map.size > 8 ? '…' : ''})` : ''}`);
    }
    return id ?? null;
  }
}

// ---- checked records, ready to insert ----

interface NewsIn { title: string; newstypeMdid: string | null; pic: string; introduce: string; linkUrl: string; linkTitle: string; createtime: string }
interface StrategyIn { title: string; nickname: string; headpic: string; vid: string; introduce: string; createtime: string }
interface BusinessIn { title: string; pic: string; brief: string; introduce: string; realname: string; phone: string; createtime: string }
/**
 * `chapters` and `docs` go to tables of their own; the other fields match the columns of `course`
 * and are inserted as they are.
 */
interface CourseIn {
  title: string; pic: string; introduce: string; coursetypeMdid: string | null; courseprofMdid: string | null; townMdid: string | null;
  hotFlag: number; clockPoint: number; createtime: string;
  chapters: { title: string; vid: string }[]; docs: { title: string; fileSize: string; url: string }[];
}
/**
 * `teachers` in a training holds positions in the `teachers` list above it, since ids exist only
 * at insert time. A null `townMdid` asks `applyImport` to look for the nearest town.
 */
interface InstituteIn {
  title: string; owner: string; phone: string; addr: string; lonlat: string; introduce: string; pics: string[]; city: string | null;
  townMdid: string | null; hotFlag: number;
  teachers: { realname: string; title: string; pic: string }[];
  trainings: { title: string; period: string; introduce: string; pic: string; teachers: number[] }[];
}
interface CarouselIn { pic: string; url: string; query: string }

/**
 * News, strategy, business and carousel records are spread straight into the insert, so a field
 * added to one of those must also be a column.
 */
export interface ImportPlan {
  news: NewsIn[];
  strategy: StrategyIn[];
  business: BusinessIn[];
  course: CourseIn[];
  institute: InstituteIn[];
  carousel: CarouselIn[];
}

/**
 * Drives the allowed top-level members, the empty-file check and the final counts; a new kind
 * needs an entry here, in `ImportPlan`, and steps of its own in both stages.
 */
const KINDS = ['news', 'strategy', 'business', 'course', 'institute', 'carousel'] as const;

/**
 * Reads the tables once up front, so the checks themselves need no queries. When two rows share a
 * title, the later one read wins in the map.
 */
async function loadLookups(db: Kysely<DB>): Promise<Lookups> {
  const byTitle = async (table: 'newstype' | 'coursetype' | 'courseprof') =>
    new Map((await db.selectFrom(table).select(['mdid', 'title']).execute()).map((r) => [r.title, r.mdid]));
  const towns = await db.selectFrom('town').select(['mdid', 'city']).execute();
  const users = await db.selectFrom('users').select(['mdid', 'phone']).execute();
  const owners = await db.selectFrom('institute').select('usersMdid').execute();
  return {
    newstype: await byTitle('newstype'),
    coursetype: await byTitle('coursetype'),
    courseprof: await byTitle('courseprof'),
    town: new Map(towns.map((t) => [t.city, t.mdid])),
    users: new Map(users.map((u) => [u.phone, u.mdid])),
    instituteOwners: new Set(owners.map((o) => o.usersMdid)),
  };
}

/** Checks a whole file; answers the records to import, or every mistake with its line. */
export async function checkImport(db: Kysely<DB>, text: string, now: Date): Promise<{ plan: ImportPlan; mistakes: Mistake[] }> {
  const plan: ImportPlan = { news: [], strategy: [], business: [], course: [], institute: [], carousel: [] };
  let parsed;
  try {
    parsed = parseLocated(text);
  } catch (e) {
    // The parser's message begins with its position; that prefix is cut because the line is
    // reported separately and the column is put in front.
    if (e instanceof JsonSyntaxError) return { plan, mistakes: [{ line: e.line, text: `not valid JSON at column ${e.column}: ${e.message.replace(/^line \d+, column \d+: /, '')}` }] };
    throw e;
  }
  const c = new Checker(parsed.where, now);
  const top = c.record({ file: parsed.value }, 'file', 'the file', [...KINDS]);
  // Replaces the checker's general message with one that shows the expected shape, and returns
  // before any table is read.
  if (!top) return { plan, mistakes: [{ line: 1, text: 'the file must hold one JSON object { "news": [ … ], … }' }] };
  const look = await loadLookups(db);
  // Runs `fn` for each well-formed record of a kind and hands it a path such as `news[0]` for
  // messages. A kind left out counts as an empty list; an entry that is not an object is reported
  // and skipped.
  const each = (kind: (typeof KINDS)[number], allowed: string[], fn: (r: Obj, at: string) => void) => {
    const items = c.list(top, kind, 'the file') ?? [];
    items.forEach((_, i) => {
      const at = `${kind}[${i}]`;
      const r = c.record(items, i, at, allowed);
      if (r) fn(r, at);
    });
  };

  each('news', ['title', 'type', 'pic', 'introduce', 'linkUrl', 'linkTitle', 'createtime'], (r, at) => {
    // Pushed even when a member is wrong: a failed lookup leaves null here, and the mistake keeps
    // the plan from being used.
    plan.news.push({
      title: c.text(r, 'title', at, { required: true, max: 100 }),
      newstypeMdid: c.lookup(r, 'type', at, look.newstype, 'an article type', true),
      pic: c.address(r, 'pic', at, true),
      introduce: c.html(r, 'introduce', at),
      linkUrl: c.text(r, 'linkUrl', at, { max: 500, pattern: /^https?:\/\/\S+$/, what: 'an http(s) address' }),
      linkTitle: c.text(r, 'linkTitle', at, { max: 50 }),
      createtime: c.time(r, 'createtime', at),
    });
  });
  each('strategy', ['title', 'nickname', 'headpic', 'vid', 'introduce', 'createtime'], (r, at) => {
    plan.strategy.push({
      title: c.text(r, 'title', at, { required: true, max: 100 }),
      nickname: c.text(r, 'nickname', at, { required: true, max: 30 }),
      headpic: c.address(r, 'headpic', at),
      vid: c.address(r, 'vid', at),
      introduce: c.html(r, 'introduce', at),
      createtime: c.time(r, 'createtime', at),
    });
  });
  each('business', ['title', 'pic', 'brief', 'introduce', 'realname', 'phone', 'createtime'], (r, at) => {
    plan.business.push({
      title: c.text(r, 'title', at, { required: true, max: 100 }),
      pic: c.address(r, 'pic', at, true),
      brief: c.text(r, 'brief', at, { required: true, max: 100 }),
      introduce: c.html(r, 'introduce', at),
      realname: c.text(r, 'realname', at, { max: 30 }),
      phone: c.text(r, 'phone', at, { max: 20, pattern: PHONE_TEXT, what: 'a telephone number' }),
      createtime: c.time(r, 'createtime', at),
    });
  });
  each('course', ['title', 'pic', 'introduce', 'type', 'prof', 'city', 'hot', 'clockPoint', 'createtime', 'chapters', 'docs'], (r, at) => {
    const course: CourseIn = {
      title: c.text(r, 'title', at, { required: true, max: 100 }),
      pic: c.address(r, 'pic', at, true),
      introduce: c.html(r, 'introduce', at),
      coursetypeMdid: c.lookup(r, 'type', at, look.coursetype, 'a course type', true),
      courseprofMdid: c.lookup(r, 'prof', at, look.courseprof, 'a course industry', true),
      townMdid: c.lookup(r, 'city', at, look.town, 'a town name such as "宁波市"', false),
      hotFlag: c.bool(r, 'hot', at) ? 1 : 0,
      clockPoint: c.int(r, 'clockPoint', at, 0, 100, 0),
      createtime: c.time(r, 'createtime', at),
      chapters: [],
      docs: [],
    };
    // Order matters: the position in this list becomes the chapter's `sort` on insert.
    const chapters = c.list(r, 'chapters', at, { required: true, min: 1, max: 200 }) ?? [];
    chapters.forEach((_, i) => {
      const cat = `${at}.chapters[${i}]`;
      const ch = c.record(chapters, i, cat, ['title', 'vid']);
      if (ch) course.chapters.push({ title: c.text(ch, 'title', cat, { required: true, max: 100 }), vid: c.address(ch, 'vid', cat, true) });
    });
    const docs = c.list(r, 'docs', at, { max: 50 }) ?? [];
    docs.forEach((_, i) => {
      const dat = `${at}.docs[${i}]`;
      const d = c.record(docs, i, dat, ['title', 'fileSize', 'url']);
      if (d) course.docs.push({ title: c.text(d, 'title', dat, { required: true, max: 100 }), fileSize: c.text(d, 'fileSize', dat, { max: 20 }), url: c.address(d, 'url', dat) });
    });
    plan.course.push(course);
  });
  // Owner's phone to the path of the institution that named it, to find two institutions in one
  // file with the same owner.
  const ownersInFile = new Map<string, string>();
  each('institute', ['title', 'owner', 'phone', 'addr', 'lonlat', 'introduce', 'pics', 'city', 'hot', 'teachers', 'trainings'], (r, at) => {
    const owner = c.text(r, 'owner', at, { required: true, max: 11 });
    if (owner) {
      const line = c.lineOf(r, 'owner');
      // At most one of these mistakes is reported per owner, the form being tested first. A
      // well-formed number that no user has passes, because its account is created on import.
      if (!isPhone(owner)) c.fail(line, `${at}.owner`, 'is not a mainland mobile number');
      else if (ownersInFile.has(owner)) c.fail(line, `${at}.owner`, `${owner} already owns ${ownersInFile.get(owner)} in this file; an account owns one institution`);
      else if (look.users.has(owner) && look.instituteOwners.has(look.users.get(owner)!)) c.fail(line, `${at}.owner`, `${owner} already owns an institution`);
      // Recorded even after a mistake. If three records share an owner, the second points to
      // `institute[0]` and the third to `institute[1]`.
      ownersInFile.set(owner, at);
    }
    const lonlat = c.text(r, 'lonlat', at, { required: true, max: 40 });
    if (lonlat && !parseLonlat(lonlat)) c.fail(c.lineOf(r, 'lonlat'), `${at}.lonlat`, 'must be "longitude,latitude" in degrees, e.g. "121.55,29.87"');
    const pics = c.list(r, 'pics', at, { required: true, min: 1, max: 9 }) ?? [];
    const inst: InstituteIn = {
      title: c.text(r, 'title', at, { required: true, max: 100 }),
      owner,
      phone: c.text(r, 'phone', at, { required: true, max: 20, pattern: PHONE_TEXT, what: 'a telephone number' }),
      addr: c.text(r, 'addr', at, { required: true, max: 200 }),
      lonlat,
      introduce: c.html(r, 'introduce', at),
      pics: pics.map((_, i) => c.address({ pic: pics[i] } as Obj, 'pic', `${at}.pics[${i}]`, true)),
      city: c.text(r, 'city', at),
      townMdid: c.lookup(r, 'city', at, look.town, 'a town name such as "宁波市"', false),
      hotFlag: c.bool(r, 'hot', at) ? 1 : 0,
      teachers: [],
      trainings: [],
    };
    // Teachers must be gathered before the trainings, which look their names up in
    // `inst.teachers`.
    const teachers = c.list(r, 'teachers', at, { max: 100 }) ?? [];
    teachers.forEach((_, i) => {
      const tat = `${at}.teachers[${i}]`;
      const t = c.record(teachers, i, tat, ['realname', 'title', 'pic']);
      if (t) inst.teachers.push({ realname: c.text(t, 'realname', tat, { required: true, max: 30 }), title: c.text(t, 'title', tat, { required: true, max: 50 }), pic: c.address(t, 'pic', tat) });
    });
    const trainings = c.list(r, 'trainings', at, { max: 100 }) ?? [];
    trainings.forEach((_, i) => {
      const tat = `${at}.trainings[${i}]`;
      const t = c.record(trainings, i, tat, ['title', 'period', 'introduce', 'pic', 'teachers']);
      if (!t) return;
      const names = c.list(t, 'teachers', tat, { max: 20 }) ?? [];
      const idx: number[] = [];
      names.forEach((n, k) => {
        // The position counts in `inst.teachers`, where malformed entries are missing, not in the
        // file's list. Of two teachers with the same name the first is taken; an entry that is not
        // text gives -1 and is reported.
        const found = typeof n === 'string' ? inst.teachers.findIndex((x) => x.realname === n.trim()) : -1;
        if (found < 0) c.fail(c.lineOf(names, k), `${tat}.teachers[${k}]`, `must name one of this institution's teachers${typeof n === 'string' ? `, not "${n}"` : ''}`);
        else idx.push(found);
      });
      inst.trainings.push({
        title: c.text(t, 'title', tat, { required: true, max: 100 }),
        period: c.text(t, 'period', tat, { required: true, max: 50 }),
        introduce: c.html(t, 'introduce', tat),
        pic: c.address(t, 'pic', tat),
        teachers: idx,
      });
    });
    plan.institute.push(inst);
  });
  each('carousel', ['pic', 'url', 'query'], (r, at) => {
    const url = c.text(r, 'url', at, { max: 100, pattern: ROUTE, what: 'a route below /pages/ such as "course/courseDetails" (no leading "/")' });
    const query = c.text(r, 'query', at, { max: 200, pattern: /^[^?\s]+$/, what: 'a query text without "?" and spaces' });
    // The query only makes sense behind a route, so one without `url` is refused.
    if (query && !url) c.fail(c.lineOf(r, 'query'), `${at}.query`, 'needs a url to go with it');
    plan.carousel.push({ pic: c.address(r, 'pic', at, true), url, query });
  });
  const total = KINDS.reduce((n, k) => n + plan[k].length, 0);
  // Tested only when nothing else is wrong, since broken records are skipped and would also leave
  // the total at 0. This catches `{}` and `{ "news": [] }`.
  if (c.mistakes.length === 0 && total === 0) c.fail(1, 'the file', `holds no records; give at least one of ${KINDS.join(', ')}`);
  // Checks go kind by kind, so mistakes are not yet in file order. The sort is stable: those on
  // one line stay in the order found.
  c.mistakes.sort((a, b) => a.line - b.line);
  return { plan, mistakes: c.mistakes };
}

/** Imports checked records in one transaction; answers how many of each kind. */
export async function applyImport(ctx: StaffContext, plan: ImportPlan, source: string): Promise<Record<string, number>> {
  const now = ctx.now();
  // One moment for the whole import, so the rows stamped here carry the same time.
  const stamp = toIso(now);
  return ctx.db.transaction().execute(async (trx) => {
    // Writes through `trx`, so the audit rows vanish with the records if a later insert fails.
    // `before` is null because each record is new.
    const note = async (what: string, mdid: string, after: unknown) => audit(trx, ctx, { what: `import ${what}`, target: mdid, before: null, after: { source, ...(after as Obj) } });
    for (const n of plan.news) {
      const mdid = newMdid();
      await trx.insertInto('news').values({ mdid, ...n }).execute();
      await note('news', mdid, n);
    }
    for (const s of plan.strategy) {
      const mdid = newMdid();
      await trx.insertInto('strategy').values({ mdid, ...s }).execute();
      await note('strategy', mdid, s);
    }
    for (const b of plan.business) {
      const mdid = newMdid();
      await trx.insertInto('business').values({ mdid, ...b }).execute();
      await note('business', mdid, b);
    }
    // Taking out `chapters` and `docs` leaves `course` with columns only.
    for (const { chapters, docs, ...course } of plan.course) {
      const mdid = newMdid();
      await trx.insertInto('course').values({ mdid, ...course }).execute();
      // `sort` is the position in the file, from 0, and keeps the playing order.
      for (const [sort, ch] of chapters.entries()) await trx.insertInto('chapter').values({ mdid: newMdid(), courseMdid: mdid, ...ch, sort }).execute();
      for (const [sort, d] of docs.entries()) await trx.insertInto('coursedoc').values({ mdid: newMdid(), courseMdid: mdid, ...d, sort }).execute();
      await note('course', mdid, { ...course, chapters, docs });
    }
    for (const inst of plan.institute) {
      // The plan carries only the phone, so the owner's id is looked up here, inside the
      // transaction.
      let owner = (await trx.selectFrom('users').select('mdid').where('phone', '=', inst.owner).executeTakeFirst())?.mdid;
      if (!owner) {
        owner = newMdid();
        await trx.insertInto('users').values({ mdid: owner, phone: inst.owner, createtime: stamp, updatetime: stamp }).execute();
        ctx.out(`created the account ${inst.owner} to own ${inst.title}`);
      }
      // Can't be null for a checked plan, because `checkImport` refuses a position that does not
      // parse.
      const pos = parseLonlat(inst.lonlat)!;
      // The town named in the file goes first, then the one nearest to the position, then none.
      const townMdid = inst.townMdid ?? (await nearestTown(trx, pos.lon, pos.lat))?.townMdid ?? null;
      const mdid = newMdid();
      await trx
        .insertInto('institute')
        .values({
          mdid, usersMdid: owner, title: inst.title, pic: inst.pics[0], addr: inst.addr, lonlat: inst.lonlat, phone: inst.phone,
          introduce: inst.introduce, townMdid, hotFlag: inst.hotFlag, verifyFlag: 1, verifyTime: stamp, verifyMsg: '', createtime: stamp, updatetime: stamp,
        })
        .execute();
      // The first picture is also the institution's `pic`, so it is stored both there and in this
      // list.
      for (const [sort, pic] of inst.pics.entries()) await trx.insertInto('institutepic').values({ mdid: newMdid(), instituteMdid: mdid, pic, sort }).execute();
      // Filled in the order of `inst.teachers`, so a position kept in a training finds the
      // matching id here.
      const teacherIds: string[] = [];
      for (const [sort, t] of inst.teachers.entries()) {
        const tid = newMdid();
        teacherIds.push(tid);
        await trx.insertInto('instituteteacher').values({ mdid: tid, instituteMdid: mdid, ...t, sort }).execute();
      }
      for (const { teachers, ...t } of inst.trainings) {
        const tid = newMdid();
        // A training without a picture has "" and takes the institution's first one.
        await trx.insertInto('train').values({ mdid: tid, instituteMdid: mdid, ...t, pic: t.pic || inst.pics[0], createtime: stamp }).execute();
        // The set drops repeats, so a teacher named twice in one training is linked once.
        for (const k of new Set(teachers)) await trx.insertInto('trainTeacher').values({ trainMdid: tid, instituteteacherMdid: teacherIds[k] }).execute();
      }
      // The town actually stored replaces the plan's value, which may have been null.
      await note('institute', mdid, { ...inst, townMdid });
    }
    const last = await trx.selectFrom('carousel').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst();
    // New cards go behind the existing ones: a highest `sort` of 4 makes the first new one 5. An
    // empty table gives null, which becomes -1 and so starts at 0.
    let sort = Number(last?.m ?? -1) + 1;
    for (const card of plan.carousel) {
      const mdid = newMdid();
      await trx.insertInto('carousel').values({ mdid, ...card, sort: sort++, createtime: stamp }).execute();
      await note('carousel', mdid, card);
    }
    return Object.fromEntries(KINDS.map((k) => [k, plan[k].length]));
  });
}

/** Where a file named on the command line is: npm runs scripts in the workspace, INIT_CWD is where the operator stood. */
export function resolveFile(file: string, env: NodeJS.ProcessEnv = process.env): string {
  // An absolute path comes back as it is; a relative one starts from `INIT_CWD`, or from the
  // current folder when that is unset or empty.
  return path.resolve(env.INIT_CWD || process.cwd(), file);
}

export const importCommands: StaffCommand[] = [
  {
    name: 'import',
    args: '<file.json> | --format',
    summary: 'import articles, guides, projects, courses, institutions and carousel cards; all or nothing ("--format" shows the layout)',
    async run(ctx, [file]) {
      if (file === '--format') {
        for (const line of IMPORT_FORMAT.split('\n')) ctx.out(line);
        return;
      }
      if (!file) throw new StaffError('give the file to import; "import --format" shows its layout');
      const full = resolveFile(file);
      let text: string;
      try {
        text = fs.readFileSync(full, 'utf8');
      } catch (e) {
        // Prefers the short system code, such as ENOENT, and falls back to the message when there
        // is none.
        throw new StaffError(`cannot read ${full}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
      }
      const { plan, mistakes } = await checkImport(ctx.db, text, ctx.now());
      if (mistakes.length > 0) {
        const lines = mistakes.map((m) => `  line ${m.line}: ${m.text}`);
        // All mistakes travel in one error, one per line under the heading with their number.
        throw new StaffError([`${file}: ${mistakes.length} mistake${mistakes.length === 1 ? '' : 's'}; nothing was imported`, ...lines].join('\n'));
      }
      // Audit rows record the file's name without its folder.
      const counts = await applyImport(ctx, plan, path.basename(full));
      // Kinds with no records are left out, giving for example "2 news, 1 course".
      ctx.out(`imported from ${file}: ${Object.entries(counts).filter(([, n]) => n > 0).map(([k, n]) => `${n} ${k}`).join(', ')}`);
    },
  },
];
