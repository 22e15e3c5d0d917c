/*
 * Turns the demo lists into linked database rows, in one transaction and only when the database
 * holds no content. Ids come from keys, phones and positions, so rows can refer to each other
 * before they are inserted. Each section builds its rows in arrays and writes them through one
 * chunking helper, parents ahead of the rows that point to them. Dates are counted back from a
 * single moment. Changes to points are not written along the way but queued as callbacks, which
 * run in order at the end, when the accounts, applications and courses they concern exist.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../schema.js';
import { earnClockIn, earnInterviewOutcome, spendForApplication, welcome } from '../../../services/points.js';
import { refMdid, townMdid } from '../reference/index.js';
import { stableMdid } from '../reference/stable-id.js';
import { DEMO_BUSINESS, DEMO_COURSES, DEMO_INSTITUTES, DEMO_NEWS, DEMO_STRATEGIES, DEMO_VIDEO, demoPic } from './content.js';
import { DEMO_FIRMS, type DemoJob } from './firms.js';
import { BARRED, DEMO_PEOPLE, FIRM_OWNER, INSTITUTE_OWNER, SEEKER, SEEKER_RESUME } from './people.js';

/** Ids of demo records, derived from their keys so that a re-seeded demo links the same way. */
export const demoMdid = {
  // The phone stands in for the id throughout the seeding: owners, comments and applications each
  // compute the user id from it, without a query.
  user: (phone: string) => stableMdid('demo-user', phone),
  firm: (key: string) => stableMdid('demo-firm', key),
  // The firm key is part of the name so that two firms can offer a posting with the same title.
  // Within one firm the title alone tells postings apart.
  job: (firmKey: string, title: string) => stableMdid('demo-job', `${firmKey}/${title}`),
  course: (key: string) => stableMdid('demo-course', key),
  institute: (key: string) => stableMdid('demo-institute', key),
  news: (key: string) => stableMdid('demo-news', key),
};

/** Tables whose rows show that the database is in use: the demo goes only into a database with none. */
const IN_USE: (keyof DB)[] = ['users', 'firm', 'job', 'course', 'institute', 'news', 'strategy', 'business', 'carousel'];

/**
 * Counts table by table and stops at the first one with a row. Tables outside the list, such as
 * likejob or deliver, don't count as use.
 */
export async function databaseIsEmpty(db: Kysely<DB>): Promise<boolean> {
  for (const table of IN_USE) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument of countAll only informs the compiler. Some drivers return a count as a
    // string or bigint, and Number() handles those too.
    if (Number(row.n) > 0) return false;
  }
  return true;
}

/**
 * `insertInto` in chunks (SQLite limits the parameters of one statement), rows with the same
 * columns together: a missing column in a multi-row insert would be NULL on SQLite, not its default.
 */
async function put<T extends keyof DB>(db: Kysely<DB>, table: T, rows: Record<string, unknown>[]): Promise<void> {
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const r of rows) {
    // Sorting makes the key independent of the order in which a row's properties were written:
    // title,mdid and mdid,title land in the same group. A property that is present but undefined
    // still counts as a column.
    const key = Object.keys(r).sort().join(',');
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  for (const group of groups.values()) {
    // 250 rows of one group go out as 100, 100 and 50. An empty list makes no groups, so no
    // statement is sent, which matters because an insert without values is not valid SQL.
    for (let i = 0; i < group.length; i += 100) await db.insertInto(table).values(group.slice(i, i + 100) as any).execute();
  }
}

/**
 * Lets a caller fix the clock, so that the dates of a seeded demo can be predicted.
 */
export interface DemoOptions {
  now?: () => Date;
}

/**
 * Fills an empty database with a realistic demo: firms and postings in 宁波市
 * (and a few in 杭州市 and 上海市), courses, institutions, articles, guides,
 * projects, carousel cards and the four demo accounts. Does nothing when any
 * content or user exists, so a live installation is never touched.
 */
export async function seedDemo(db: Kysely<DB>, opts: DemoOptions = {}): Promise<boolean> {
  if (!(await databaseIsEmpty(db))) return false;
  // Read once: every date below is measured from the same instant, however long the inserts take.
  const now = (opts.now ?? (() => new Date()))();
  // Uses days of exactly 24 hours and gives UTC text. ago(1, 2) is 26 hours before now, and a
  // negative number lies ahead: ago(-2) is 48 hours after now.
  const ago = (days: number, hours = 0) => new Date(now.getTime() - days * 86400000 - hours * 3600000).toISOString();

  // Everything below, including the points services, must use tx and not db. If any step throws,
  // the whole demo is rolled back and the database is still empty for another attempt.
  await db.transaction().execute(async (tx) => {
    // ---- accounts ----
    // Points go through the ledger as they would in use, after the rows they are for exist.
    const bookings: (() => Promise<unknown>)[] = [];
    const users: any[] = [];
    // Adds the account row to the list and queues its welcome points, dated to the day the account
    // was created. Neither reaches the database here. Since fields is spread last, it can override
    // the phone or the dates.
    const person = (phone: string, fields: Record<string, unknown>, days: number) => {
      const mdid = demoMdid.user(phone);
      users.push({ mdid, phone, createtime: ago(days), updatetime: ago(days), ...fields });
      bookings.push(() => welcome(tx, { usersMdid: mdid, now: new Date(ago(days)) }));
      return mdid;
    };
    for (const p of DEMO_PEOPLE) {
      // Only two accounts get veteran details. The others receive no such properties at all, so
      // their columns fall back to the table's defaults, and put() inserts these differently
      // shaped rows in separate groups.
      const extra = p.phone === SEEKER
        ? {
            retireDate1: SEEKER_RESUME.retireDate1, retireDate2: SEEKER_RESUME.retireDate2, retireDate: SEEKER_RESUME.retireDate,
            workFlag: SEEKER_RESUME.workFlag, brief: SEEKER_RESUME.brief, veteranFlag: 1, veteranNexus: '本人',
            veteranPic: SEEKER_RESUME.veteranPic, verifyFlag: 2, verifyTime: ago(28),
          }
        : p.phone === '13900000202'
          ? { veteranFlag: 2, veteranNexus: '亲属-夫妻', veteranPic: SEEKER_RESUME.veteranPic, verifyFlag: 1, verifyTime: ago(1) }
          : {};
      person(p.phone, {
        nickname: p.nickname, realname: p.realname, gender: p.gender, headpic: demoPic(p.avatar), region: p.region,
        lonlat: p.lonlat, authority: p.authority ?? 0, ...extra,
      }, p.phone === BARRED ? 40 : 30);
    }
    // Owners of the other demo firms and institutions: real accounts that nobody is expected to use.
    DEMO_FIRMS.forEach((f, i) => {
      // The second firm has i = 1 and gets the number ending in 102. The firm section repeats this
      // expression to find the owner, so the two must change together. The first firm is skipped
      // because its owner is a demo account.
      if (i > 0) person(`139000001${String(i + 1).padStart(2, '0')}`, { nickname: f.realname, realname: f.realname, headpic: '' }, 60);
    });
    DEMO_INSTITUTES.forEach((inst, i) => {
      // Same scheme moved up by 20: the second institution's owner ends in 122, clear of the firm
      // owners. The institution section repeats the expression.
      if (i > 0) person(`139000001${String(i + 21).padStart(2, '0')}`, { nickname: inst.title.slice(0, 4), realname: '', headpic: '' }, 60);
    });
    await put(tx, 'users', users);

    const seeker = demoMdid.user(SEEKER);
    await put(tx, 'likejob', SEEKER_RESUME.likejobs.map((l, i) => ({
      mdid: stableMdid('demo-likejob', String(i)), usersMdid: seeker, profMdid: refMdid.prof(l.prof), title: l.title,
      townMdid: townMdid(l.city), region: l.city, minWage: l.minWage, maxWage: l.maxWage, createtime: ago(29), updatetime: ago(29),
    })));
    await put(tx, 'eduexp', SEEKER_RESUME.eduexps.map((e, i) => ({
      mdid: stableMdid('demo-eduexp', String(i)), usersMdid: seeker, ...e, createtime: ago(29), updatetime: ago(29),
    })));
    await put(tx, 'workexp', SEEKER_RESUME.workexps.map((w, i) => ({
      mdid: stableMdid('demo-workexp', String(i)), usersMdid: seeker, ...w, createtime: ago(29), updatetime: ago(29),
    })));
    await put(tx, 'certify', SEEKER_RESUME.certificates.map((pic, i) => ({
      mdid: stableMdid('demo-certify', String(i)), usersMdid: seeker, pic, createtime: ago(29),
    })));
    for (const phone of ['13900000201', '13900000202']) {
      // These ids use the phone where the seeker's use 0, 1 and so on, which keeps the two sets in
      // this table from clashing.
      await put(tx, 'eduexp', [{
        mdid: stableMdid('demo-eduexp', phone), usersMdid: demoMdid.user(phone),
        title: phone === '13900000201' ? '浙江交通职业技术学院' : '宁波大学', startDate: '2015-09-01', endDate: phone === '13900000201' ? '2018-06-30' : '2019-06-30',
        eduFlag: phone === '13900000201' ? 4 : 5, createtime: ago(20), updatetime: ago(20),
      }]);
    }

    // ---- firms, album, comments, postings ----
    const jobsOf = new Map<string, string[]>();
    const firms: any[] = [];
    const firmpics: any[] = [];
    const jobs: any[] = [];
    const jobLabels: any[] = [];
    DEMO_FIRMS.forEach((f, i) => {
      const mdid = demoMdid.firm(f.key);
      const owner = i === 0 ? demoMdid.user(FIRM_OWNER) : demoMdid.user(`139000001${String(i + 1).padStart(2, '0')}`);
      firms.push({
        mdid, usersMdid: owner, title: f.title, pic: demoPic(f.key), licencePic: demoPic(f.key), realname: f.realname, phone: f.phone,
        addr: f.addr, lonlat: `${f.lon},${f.lat}`, profMdid: refMdid.prof(f.prof), scale: f.scale, introduce: f.introduce,
        townMdid: townMdid(f.city), verifyFlag: 1, verifyTime: ago(45), verifyMsg: '', createtime: ago(50), updatetime: ago(45),
      });
      for (let k = 0; k < 3; k++) {
        // Walks through six pictures, starting one further for each firm and wrapping round: the
        // fifth firm has i = 4 and gets 05, 06 and 01.
        firmpics.push({ mdid: stableMdid('demo-firmpic', `${f.key}/${k}`), firmMdid: mdid, pic: demoPic(`business-${String(((i + k) % 6) + 1).padStart(2, '0')}`), createtime: ago(44) });
      }
      const ids: string[] = [];
      f.jobs.forEach((j: DemoJob) => {
        const jobMdid = demoMdid.job(f.key, j.title);
        ids.push(jobMdid);
        // The one state word becomes two columns. review gives 0, refused gives 2, and off or no
        // state gives 1, since a posting taken off was approved before.
        const verifyFlag = j.state === 'review' ? 0 : j.state === 'refused' ? 2 : 1;
        // On offer only if approved and not taken off, so review, refused and off all end at 0.
        const stateFlag = verifyFlag === 1 && j.state !== 'off' ? 1 : 0;
        jobs.push({
          mdid: jobMdid, firmMdid: mdid, townMdid: townMdid(f.city), title: j.title, typeFlag: j.typeFlag,
          payType: j.typeFlag === 1 ? (j.payType ?? 1) : 0, minWage: j.minWage ?? 0, maxWage: j.maxWage ?? 0, dayWage: j.dayWage ?? 0,
          recruitNum: j.recruitNum, eduFlag: j.eduFlag, workDemand: j.workDemand, workTime: j.workTime ?? '', introduce: j.introduce,
          content: '1', stateFlag, verifyFlag, verifyTime: ago(j.age), verifyMsg: j.verifyMsg ?? '',
          readNum: 20 + ((i * 37 + j.title.length * 13) % 300), createtime: ago(j.age, 2), updatetime: ago(j.age),
        });
        for (const label of j.labels ?? []) jobLabels.push({ jobMdid, joblabelMdid: refMdid.joblabel(label) });
      });
      // Keeps the ids in the order of the firm's list, because applications, saved postings and
      // the carousel pick them by position.
      jobsOf.set(f.key, ids);
    });
    await put(tx, 'firm', firms);
    await put(tx, 'firmpic', firmpics);
    await put(tx, 'job', jobs);
    await put(tx, 'jobJoblabel', jobLabels);

    const comments = [
      ['firm-01', SEEKER, '面试流程很规范，车间干净整洁，班组长也是退伍老兵，很照顾新人。', 6],
      ['firm-01', '13900000201', '食堂伙食不错，宿舍四人间有空调。', 3],
      ['firm-02', SEEKER, '车队管理严格，安全第一，工资按时发。', 10],
      ['firm-03', '13900000202', '培训很系统，适合刚退伍的战友。', 8],
      ['firm-04', '13900000201', '门店氛围好，店长讲道理。', 12],
    ] as const;
    await put(tx, 'firmcomment', comments.map(([key, phone, content, days], i) => ({
      mdid: stableMdid('demo-firmcomment', String(i)), firmMdid: demoMdid.firm(key), usersMdid: demoMdid.user(phone), content, createtime: ago(days),
    })));

    // ---- applications: the seeker's, and two more applicants for the owner's firm ----
    const interview = { interviewDate: '', interviewTime: '', interviewAddr: '', interviewPhone: '', interviewRealname: '' };
    // Takes days from now, the opposite sense of ago: invited(2) is the day after tomorrow,
    // invited(-4) was four days ago. The slice keeps only the UTC calendar date.
    const invited = (days: number) => ({
      interviewDate: ago(-days).slice(0, 10), interviewTime: '14:30', interviewAddr: DEMO_FIRMS[0].addr, interviewPhone: '13957411234', interviewRealname: '人事部 周女士',
    });
    // job is a firm key and a position in its postings. The place in this list gives the
    // application's id, so new entries belong at the end.
    const delivers: { job: [string, number]; phone: string; stateFlag: number; interviewFlag?: number; remark?: string; iv?: typeof interview; days: number }[] = [
      { job: ['firm-01', 0], phone: SEEKER, stateFlag: 1, iv: invited(2), days: 3 },
      { job: ['firm-01', 1], phone: SEEKER, stateFlag: 0, days: 1 },
      { job: ['firm-01', 2], phone: SEEKER, stateFlag: 2, interviewFlag: 1, remark: '准时到场，表现稳重，建议录用。', iv: invited(-4), days: 8 },
      { job: ['firm-01', 5], phone: SEEKER, stateFlag: 3, days: 5 },
      { job: ['firm-02', 0], phone: SEEKER, stateFlag: 0, days: 2 },
      { job: ['firm-03', 1], phone: SEEKER, stateFlag: 0, days: 4 },
      { job: ['firm-01', 0], phone: '13900000201', stateFlag: 0, days: 1 },
      { job: ['firm-01', 1], phone: '13900000201', stateFlag: 2, iv: invited(1), days: 6 },
      { job: ['firm-01', 2], phone: '13900000202', stateFlag: 3, days: 9 },
      { job: ['firm-01', 5], phone: '13900000202', stateFlag: 0, days: 2 },
    ];
    const firmOwner = demoMdid.user(FIRM_OWNER);
    await put(tx, 'deliver', delivers.map((d, i) => {
      const [firmKey, n] = d.job;
      const jobMdid = jobsOf.get(firmKey)![n];
      const mdid = stableMdid('demo-deliver', String(i));
      const job = DEMO_FIRMS.find((f) => f.key === firmKey)!.jobs[n];
      const usersMdid = demoMdid.user(d.phone);
      // Only full-time applications cost points. The two for position 5 of firm-01 are part-time
      // and queue nothing.
      if (job.typeFlag === 0) bookings.push(() => spendForApplication(tx, { usersMdid, deliverMdid: mdid, jobTitle: job.title, now: new Date(ago(d.days)) }));
      // The reward goes to the owner of firm-01, so interviewFlag may be set only on applications
      // to that firm. The flagged one is 8 days old, which dates the reward 4 days ago, the day of
      // its interview.
      if (d.interviewFlag) bookings.push(() => earnInterviewOutcome(tx, { firmUsersMdid: firmOwner, deliverMdid: mdid, now: new Date(ago(d.days - 4)) }));
      // Without an invitation the blank interview fields are filled in, so the rows share one set
      // of columns. Math.max keeps the update from falling in the future for an application made
      // today.
      return {
        mdid, jobMdid, firmMdid: demoMdid.firm(firmKey), usersMdid, stateFlag: d.stateFlag, interviewFlag: d.interviewFlag ?? 0,
        ...(d.iv ?? interview), interviewRemark: d.remark ?? '', createtime: ago(d.days), updatetime: ago(Math.max(0, d.days - 1)),
      };
    }));
    await put(tx, 'jobcollect', [
      { mdid: stableMdid('demo-jobcollect', '0'), usersMdid: seeker, jobMdid: jobsOf.get('firm-05')![0], createtime: ago(2) },
      { mdid: stableMdid('demo-jobcollect', '1'), usersMdid: seeker, jobMdid: jobsOf.get('firm-10')![1], createtime: ago(1) },
    ]);

    // ---- courses ----
    const courses: any[] = [];
    const chapters: any[] = [];
    const docs: any[] = [];
    DEMO_COURSES.forEach((c, i) => {
      const mdid = demoMdid.course(c.key);
      courses.push({
        mdid, title: c.title, pic: demoPic(c.key), introduce: c.introduce, hotFlag: c.hot ? 1 : 0,
        coursetypeMdid: refMdid.coursetype(c.type), courseprofMdid: refMdid.courseprof(c.prof),
        townMdid: c.city ? townMdid(c.city) : null, clockPoint: c.clockPoint, readNum: 120 + ((i * 53) % 400), createtime: ago(c.age, 3),
      });
      c.chapters.forEach((title, sort) => chapters.push({ mdid: stableMdid('demo-chapter', `${c.key}/${sort}`), courseMdid: mdid, title: `第${sort + 1}讲 ${title}`, vid: DEMO_VIDEO, sort }));
      c.docs.forEach((d, sort) => docs.push({ mdid: stableMdid('demo-coursedoc', `${c.key}/${sort}`), courseMdid: mdid, ...d, sort }));
    });
    await put(tx, 'course', courses);
    await put(tx, 'chapter', chapters);
    await put(tx, 'coursedoc', docs);
    const course01 = demoMdid.course('course-01');
    await put(tx, 'coursestudy', [SEEKER, '13900000201', '13900000202'].map((phone) => ({
      mdid: stableMdid('demo-coursestudy', phone), usersMdid: demoMdid.user(phone), courseMdid: course01, createtime: ago(5),
    })));
    await put(tx, 'coursecollect', [{ mdid: stableMdid('demo-coursecollect', '0'), usersMdid: seeker, courseMdid: course01, createtime: ago(5) }]);
    await put(tx, 'courseclock', [{ mdid: stableMdid('demo-courseclock', '0'), usersMdid: seeker, courseMdid: course01, createtime: ago(5) }]);
    // The id comes from the key course-01 but title and points from the first list entry, so that
    // course has to stay first.
    bookings.push(() => earnClockIn(tx, { usersMdid: seeker, courseMdid: course01, courseTitle: DEMO_COURSES[0].title, clockPoint: DEMO_COURSES[0].clockPoint, now: new Date(ago(5)) }));

    // ---- institutions ----
    const institutes: any[] = [];
    const ipics: any[] = [];
    const teachers: any[] = [];
    const trains: any[] = [];
    const trainTeachers: any[] = [];
    DEMO_INSTITUTES.forEach((inst, i) => {
      const mdid = demoMdid.institute(inst.key);
      const owner = i === 0 ? demoMdid.user(INSTITUTE_OWNER) : demoMdid.user(`139000001${String(i + 21).padStart(2, '0')}`);
      institutes.push({
        mdid, usersMdid: owner, title: inst.title, pic: demoPic(inst.pics[0]), addr: inst.addr, lonlat: `${inst.lon},${inst.lat}`,
        phone: inst.phone, introduce: inst.introduce, townMdid: townMdid(inst.city), hotFlag: inst.hot ? 1 : 0, verifyFlag: 1,
        verifyTime: ago(40), verifyMsg: '', readNum: 60 + i * 17, createtime: ago(42), updatetime: ago(40),
      });
      inst.pics.forEach((name, sort) => ipics.push({ mdid: stableMdid('demo-institutepic', `${inst.key}/${sort}`), instituteMdid: mdid, pic: demoPic(name), sort }));
      // Trainings name their teachers by position in this institution's list, so the ids are
      // collected before the trainings are built. A teacher's id rests on its own key alone, which
      // must therefore be unique across institutions.
      const tIds = inst.teachers.map((t, sort) => {
        const tid = stableMdid('demo-teacher', t.key);
        teachers.push({ mdid: tid, instituteMdid: mdid, pic: demoPic(t.key), realname: t.realname, title: t.title, sort });
        return tid;
      });
      inst.trainings.forEach((t, k) => {
        const tid = stableMdid('demo-train', `${inst.key}/${k}`);
        // Reuses the institution's pictures in turn: with two pictures, the third training has k =
        // 2 and shows the first again. This needs at least one picture.
        trains.push({ mdid: tid, instituteMdid: mdid, title: t.title, pic: demoPic(inst.pics[k % inst.pics.length]), period: t.period, introduce: t.introduce, readNum: 30 + k * 11, createtime: ago(t.age) });
        for (const n of t.teachers) trainTeachers.push({ trainMdid: tid, instituteteacherMdid: tIds[n] });
      });
    });
    await put(tx, 'institute', institutes);
    await put(tx, 'institutepic', ipics);
    await put(tx, 'instituteteacher', teachers);
    await put(tx, 'train', trains);
    await put(tx, 'trainTeacher', trainTeachers);

    // ---- articles, guides, projects ----
    await put(tx, 'news', DEMO_NEWS.map((n, i) => ({
      mdid: demoMdid.news(n.key), newstypeMdid: refMdid.newstype(n.type), title: n.title, pic: demoPic(n.key), linkUrl: n.linkUrl ?? '',
      linkTitle: n.linkTitle ?? '', introduce: n.introduce, readNum: 80 + ((i * 71) % 900), createtime: ago(n.age, 1),
    })));
    await put(tx, 'newscollect', [{ mdid: stableMdid('demo-newscollect', '0'), usersMdid: seeker, newsMdid: demoMdid.news('news-02'), createtime: ago(1) }]);
    // The title serves as the key here, so two guides with the same title would get the same id.
    await put(tx, 'strategy', DEMO_STRATEGIES.map((s, i) => ({
      mdid: stableMdid('demo-strategy', s.title), title: s.title, headpic: demoPic(s.avatar), nickname: s.nickname, vid: s.video ? DEMO_VIDEO : '',
      introduce: s.introduce, readNum: 40 + i * 23, createtime: ago(s.age, 2),
    })));
    await put(tx, 'business', DEMO_BUSINESS.map((b, i) => ({
      mdid: stableMdid('demo-business', b.key), title: b.title, pic: demoPic(b.key), brief: b.brief, introduce: b.introduce,
      realname: b.realname, phone: b.phone, readNum: 50 + i * 19, createtime: ago(b.age),
    })));

    // ---- carousel: cards that open pages ----
    const cards = [
      { pic: 'carousel-01', url: 'course/courseDetails', query: `mdid=${course01}` },
      { pic: 'carousel-02', url: 'index/eattoLiveFree', query: '' },
      { pic: 'carousel-03', url: 'fullTime/fullTimeDetails', query: `mdid=${jobsOf.get('firm-02')![0]}` },
      { pic: 'carousel-04', url: 'index/informationCenter/InformationforDetails', query: `mdid=${demoMdid.news('news-01')}` },
    ];
    await put(tx, 'carousel', cards.map((c, sort) => ({ mdid: stableMdid('demo-carousel', c.pic), pic: demoPic(c.pic), url: c.url, query: c.query, sort, createtime: ago(30) })));

    // ---- points: the welcomes were queued first, so every spend finds its balance ----
    for (const b of bookings) await b();
  });
  // Reached only after the transaction has committed, so true means that the complete demo is
  // stored.
  return true;
}
