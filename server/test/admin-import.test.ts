/*
 * Tests the content import from file text to database rows, and the JSON parser that lets it
 * report mistakes by line. A good file must add exactly the expected rows, while a faulty file or
 * a failing write must leave the row counts as they were. For that, cases take `counts` before and
 * after and compare the two. The import has two stages, `checkImport` making a plan and
 * `applyImport` writing it. The rollback case calls them separately to change the database in
 * between; the others go through `runCommand`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import type { StaffContext } from '../src/admin/context.js';
import { applyImport, checkImport } from '../src/admin/commands/import.js';
import { parseLocated } from '../src/admin/commands/located-json.js';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * `lines` is the very array `out` pushes to, so a case can read the output from the context it
 * passed in.
 */
function staff(t: TestApp): StaffContext & { lines: string[] } {
  const lines: string[] = [];
  return { db: t.db, dialect: t.deps.dialect, who: 'editor', now: t.clock.now, out: (l) => lines.push(l), lines };
}

/**
 * Each call makes a new folder, so the fixed file name cannot clash between cases.
 */
function file(text: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-import-'));
  const f = path.join(dir, 'content.json');
  fs.writeFileSync(f, text);
  return f;
}

/**
 * The "nothing was imported" checks see just these tables. One that the import newly writes to has
 * to be added here, or leftover rows in it would go unnoticed.
 */
const TABLES = ['news', 'strategy', 'business', 'course', 'chapter', 'coursedoc', 'institute', 'institutepic', 'instituteteacher', 'train', 'trainTeacher', 'carousel', 'users', 'staffAudit'];
const counts = async (t: TestApp) => Object.fromEntries(await Promise.all(TABLES.map(async (n) => [n, await t.count(n)] as const)));

/**
 * One record or more of every kind, with links inside the file: the training names its teachers by
 * `realname`, and the institution names its owner by phone number. The rollback case uses that
 * number again.
 */
const GOOD = {
  news: [
    { title: '退役军人专场招聘会下周举行', type: '平台公告', pic: '/store/demo/news-01.png', introduce: '<p>欢迎参加。</p>', createtime: '2026-05-30 09:00:00' },
    { title: '政策原文', type: '政策解读', pic: '/store/demo/news-02.png', introduce: '<p>见原文。</p>', linkUrl: 'https://www.gov.cn/', linkTitle: '原文' },
  ],
  strategy: [{ title: '如何投递简历', nickname: '平台客服', vid: '/store/file/mao.mp4', introduce: '<p>三步完成。</p>' }],
  business: [{ title: '社区便利店', pic: '/store/demo/business-01.png', brief: '小投入', introduce: '<p>总部配送。</p>', realname: '赵经理', phone: '0574-88880000' }],
  course: [
    {
      title: '叉车进阶', pic: '/store/demo/course-01.png', introduce: '<p>进阶课程。</p>', type: '职业技能', prof: '物流/运输', city: '宁波市', hot: true, clockPoint: 4,
      chapters: [{ title: '第一讲', vid: '/store/file/mao.mp4' }, { title: '第二讲', vid: '/store/file/mao.mp4' }],
      docs: [{ title: '讲义', fileSize: '1.2M', url: '/store/doc/forklift-handout.html' }],
    },
  ],
  institute: [
    {
      title: '甬城技能学校', owner: '13966660006', phone: '0574-87000000', addr: '宁波市海曙区某路1号', lonlat: '121.55,29.87', introduce: '<p>定点培训机构。</p>',
      pics: ['/store/demo/institute-01.png', '/store/demo/institute-02.png'],
      teachers: [{ realname: '张老师', title: '高级技师', pic: '/store/demo/teacher-01.png' }, { realname: '李老师', title: '讲师' }],
      trainings: [{ title: '电工班', period: '15天', introduce: '<p>理论加实操。</p>', teachers: ['张老师', '李老师'] }],
    },
  ],
  carousel: [{ pic: '/store/demo/carousel-01.png', url: 'index/eattoLiveFree' }],
};

describe('import', () => {
  it('imports a good file whole, in the right towns, with one audit row per record', async () => {
    const t = await makeTestApp();
    const before = await counts(t);
    const ctx = staff(t);
    await runCommand(ctx, ['import', file(JSON.stringify(GOOD, null, 2))]);
    const after = await counts(t);
    // Differences, not totals, so rows the app starts with do not matter.
    const added = Object.fromEntries(TABLES.map((n) => [n, after[n] - before[n]]));
    // Audit rows count top-level records: 2 news and one each of strategy, business, course,
    // institute and carousel make 7. Chapters, documents, pictures, teachers and trainings add
    // none. The one new user is the institution's owner, who had no account yet, and the two
    // `trainTeacher` rows tie both teachers to the single training.
    expect(added).toEqual({
      news: 2, strategy: 1, business: 1, course: 1, chapter: 2, coursedoc: 1, institute: 1, institutepic: 2, instituteteacher: 2,
      train: 1, trainTeacher: 2, carousel: 1, users: 1, staffAudit: 7,
    });
    expect(ctx.lines.join('\n')).toMatch(/imported from .*2 news/);

    const course = await t.db.selectFrom('course').innerJoin('town', 'town.mdid', 'course.townMdid').select(['course.mdid', 'town.city', 'course.hotFlag', 'course.clockPoint']).executeTakeFirstOrThrow();
    expect(course).toMatchObject({ city: '宁波市', hotFlag: 1, clockPoint: 4 });
    const chapters = (await t.get('chapterList', { courseMdid: course.mdid })).data.map((c: { title: string }) => c.title);
    // The order of the chapters in the file must survive storage and the endpoint.
    expect(chapters).toEqual(['第一讲', '第二讲']);
    // No city given: the institution takes the town at its position, approved, owned by the named account.
    const inst = await t.db
      .selectFrom('institute')
      .innerJoin('town', 'town.mdid', 'institute.townMdid')
      .innerJoin('users', 'users.mdid', 'institute.usersMdid')
      .select(['town.city', 'institute.verifyFlag', 'users.phone', 'institute.pic'])
      .executeTakeFirstOrThrow();
    // The institution's own picture is the first entry of its `pics`.
    expect(inst).toEqual({ city: '宁波市', verifyFlag: 1, phone: '13966660006', pic: '/store/demo/institute-01.png' });
    // China time in the file, UTC in the database.
    const news = await t.db.selectFrom('news').select('createtime').where('title', '=', '退役军人专场招聘会下周举行').executeTakeFirstOrThrow();
    // 09:00 in China is 01:00 UTC on the same day.
    expect(news.createtime).toBe('2026-05-30T01:00:00.000Z');
    const audits = await t.db.selectFrom('staffAudit').select(['who', 'what']).execute();
    expect(new Set(audits.map((a) => a.who))).toEqual(new Set(['editor']));
    // Sorted, so the check does not depend on the order of writing; 'import news' appears twice
    // because there is one row per record, not per kind.
    expect(audits.map((a) => a.what).sort()).toEqual(['import business', 'import carousel', 'import course', 'import institute', 'import news', 'import news', 'import strategy']);
  });

  // Each faulty file names the lines of its mistakes; line numbers count from 1.
  const FAULTY: [string, string, [number, RegExp][]][] = [
    ['a syntax error', '{\n  "news": [\n    { "title": "a" ,, }\n  ]\n}', [[3, /not valid JSON/]]],
    ['a text left open', '{\n  "business": [\n    { "title": "项目\n  ]\n}', [[3, /not closed/]]],
    [
      'several mistakes in records',
      [
        '{',
        '  "news": [',
        '    { "title": "ok", "type": "平台公告", "pic": "/store/demo/news-01.png", "introduce": "<p>x</p>" },',
        '    { "titel": "typo", "type": "没有这个类型",',
        '      "pic": "ftp://example.com/a.png", "introduce": "<p onclick=\\"x()\\">y</p>" }',
        '  ],',
        '  "course": [{',
        '    "title": "无章节", "pic": "/store/demo/course-01.png", "introduce": "<p>x</p>", "type": "职业技能", "prof": "通用",',
        '    "clockPoint": -1,',
        '    "chapters": []',
        '  }],',
        '  "institute": [{ "title": "x", "owner": "123", "phone": "0574-1", "addr": "a", "lonlat": "east", "introduce": "<p>x</p>",',
        '    "pics": ["/store/demo/institute-01.png"], "trainings": [{ "title": "t", "period": "p", "introduce": "<p>x</p>",',
        '      "teachers": ["王老师"] }] }],',
        '  "carousel": [{ "pic": "/store/demo/carousel-01.png", "url": "/pages/index/index" }],',
        '  "videos": []',
        '}',
      ].join('\n'),
      [
        [4, /news\[1\]\.titel: unknown member/],
        [4, /news\[1\]\.title: is required/],
        [4, /news\[1\]\.type: "没有这个类型" is not an article type/],
        [5, /news\[1\]\.pic: is not a store path/],
        [5, /news\[1\]\.introduce: must not hold scripts/],
        [9, /course\[0\]\.clockPoint: must be a whole number/],
        [10, /course\[0\]\.chapters: needs at least 1/],
        [12, /institute\[0\]\.owner: is not a mainland mobile number/],
        [12, /institute\[0\]\.lonlat: must be "longitude,latitude"/],
        [14, /institute\[0\]\.trainings\[0\]\.teachers\[0\]: must name one of this institution's teachers, not "王老师"/],
        [15, /carousel\[0\]\.url: is not a route/],
        [16, /the file\.videos: unknown member/],
      ],
    ],
    ['an empty file of records', '{}', [[1, /holds no records/]]],
    ['a list instead of an object', '[\n  {"title": "x"}\n]', [[1, /must hold one JSON object/]]],
  ];

  it.each(FAULTY)('reports %s by line and imports nothing', async (_name, text, expected) => {
    const t = await makeTestApp();
    const before = await counts(t);
    const ctx = staff(t);
    let message = '';
    // If the import went through, `message` would stay empty and the next check would fail, so a
    // missing refusal cannot pass unseen.
    await runCommand(ctx, ['import', file(text)]).catch((e: Error) => (message = e.message));
    expect(message).toMatch(/nothing was imported/);
    // The first line is the general refusal; each line after it reports one mistake.
    const lines = message.split('\n').slice(1);
    for (const [line, pattern] of expected) {
      expect(lines.some((l) => l.startsWith(`  line ${line}: `) && pattern.test(l)), `line ${line} ${pattern}\n${message}`).toBe(true);
    }
    // Rules out extra reports as well as missing ones. The file with several mistakes must give
    // exactly 12, and its misspelt `titel` accounts for two: an unknown member and a missing
    // title.
    expect(lines).toHaveLength(expected.length);
    expect(await counts(t)).toEqual(before);
  });

  it('rolls everything back when a write fails halfway', async () => {
    const t = await makeTestApp();
    const ctx = staff(t);
    // The plan is made while the owner has no account and no institution, so the check finds
    // nothing wrong.
    const { plan, mistakes } = await checkImport(t.db, JSON.stringify(GOOD), t.clock.now());
    expect(mistakes).toEqual([]);
    // Between the check and the write the owner registers an institution of their own:
    // the import's institution then breaks the one-per-account rule after the articles went in.
    const owner = newMdid();
    const at = t.clock.now().toISOString();
    await t.db.insertInto('users').values({ mdid: owner, phone: '13966660006', createtime: at, updatetime: at }).execute();
    await t.db.insertInto('institute').values({ mdid: newMdid(), usersMdid: owner, title: '自己的机构', createtime: at, updatetime: at }).execute();
    // Counted after the rival rows went in: those must survive, and only the import's own writes
    // must be gone.
    const before = await counts(t);
    await expect(applyImport(ctx, plan, 'content.json')).rejects.toThrow();
    expect(await counts(t)).toEqual(before);
  });

  it('prints its layout on --format and names a missing file', async () => {
    const t = await makeTestApp();
    const ctx = staff(t);
    // With `--format` no file is needed; the layout goes to the context's output.
    await runCommand(ctx, ['import', '--format']);
    expect(ctx.lines.join('\n')).toContain('"institute"');
    // Two separate refusals: a path that cannot be read, and no path at all.
    await expect(runCommand(ctx, ['import', path.join(os.tmpdir(), 'no-such-file.json')])).rejects.toThrow(/cannot read/);
    await expect(runCommand(ctx, ['import'])).rejects.toThrow(/give the file/);
  });
});

describe('located JSON', () => {
  it('parses as JSON.parse does and knows the line of every member and element', () => {
    const text = '{\n "a": [1,\n  {"b": "x\\u4e2d\\n"}],\n "c": true, "d": null, "e": -1.5e2\n}';
    const { value, where } = parseLocated(text);
    expect(value).toEqual(JSON.parse(text));
    const v = value as { a: [number, object] };
    expect(where.get(v)!.at).toEqual({ a: 2, c: 4, d: 4, e: 4 });
    expect(where.get(v.a)!.at).toEqual({ 0: 2, 1: 3 });
    // `line` is where the object itself begins, here the second line of the array.
    expect(where.get(v.a[1])!.line).toBe(3);
  });

  it.each([
    ['{\n"a": 1,\n"a": 2}', 3, /given twice/],
    ['{"a":\n]', 2, /expected a value/],
    ['[1, 2', 1, /"," or "\]"/],
    ['{"a": 1} x', 1, /after the end/],
    ['{"a": "\\q"}', 1, /unknown escape/],
  ])('rejects %j at line %i', (text, line, message) => {
    // Must come first: it proves that the text is rejected, so the `catch` below is sure to run
    // and the line number is really checked.
    expect(() => parseLocated(text)).toThrow(message);
    try {
      parseLocated(text);
    } catch (e) {
      expect((e as { line: number }).line).toBe(line);
    }
  });
});
