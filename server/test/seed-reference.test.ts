/*
 * Checks the reference data that a fresh test app starts with: towns, industries, course and
 * article types, label colours and the release row. Each test builds its own app with makeTestApp,
 * so the tests share no state and may run in any order. They read the tables directly or through
 * the endpoints and compare the result with the seed's own constants or with fixed expectations.
 * The position lookup is tied back to the town list by id, so both must speak of the same row.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOWN_MDID, HOT_CITIES, TOWNS } from '../src/db/seed/reference/towns.js';
import { seedReference } from '../src/db/seed/reference/index.js';
import { makeTestApp } from './helpers.js';

describe('towns', () => {
  it('holds every mainland prefecture-level division and municipality once, each with province, letter and position', async () => {
    const t = await makeTestApp();
    const rows = await t.db.selectFrom('town').selectAll().execute();
    expect(rows).toHaveLength(TOWNS.length);
    // The line above compares the table with its own source, so a shortened TOWNS would still pass
    // there; this floor catches that.
    expect(rows.length).toBeGreaterThanOrEqual(333);
    // A set drops duplicates, so equal sizes prove that no city name, and below no id, occurs
    // twice.
    expect(new Set(rows.map((r) => r.city)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.mdid)).size).toBe(rows.length);
    for (const r of rows) {
      // The second argument of expect is printed on failure and names the offending city.
      expect(r.mdid, r.city).toMatch(/^[a-z0-9]{25}$/);
      expect(r.province, r.city).toMatch(/(省|自治区|市)$/);
      expect(r.letter, r.city).toMatch(/^[A-Z]$/);
      // Inside the mainland's bounding box.
      expect(Number(r.lon), r.city).toBeGreaterThan(73);
      expect(Number(r.lon), r.city).toBeLessThan(135.1);
      expect(Number(r.lat), r.city).toBeGreaterThan(16);
      expect(Number(r.lat), r.city).toBeLessThan(53.6);
    }
  });

  it('gives the default town its fixed id, and the hot cities their towns', async () => {
    const t = await makeTestApp();
    expect((await t.get('townOne', { title: '宁波市' })).data).toEqual({ mdid: DEFAULT_TOWN_MDID });
    const hot = await t.get('hotcityList');
    // Compares position by position, so the order of the hot cities counts too.
    expect(hot.data.map((h: { title: string }) => h.title)).toEqual([...HOT_CITIES]);
    for (const title of HOT_CITIES) expect((await t.get('townOne', { title })).code, title).toBe(1);
  });

  // Many of these names start with a character that has several readings, where a plain lookup can
  // pick the wrong one: 重 is read chóng in 重庆, hence C, while zhòng would give Z.
  it.each([
    ['重庆市', 'C'], ['长沙市', 'C'], ['长春市', 'C'], ['长治市', 'C'], ['厦门市', 'X'], ['蚌埠市', 'B'],
    ['乐山市', 'L'], ['六安市', 'L'], ['吕梁市', 'L'], ['亳州市', 'B'], ['东莞市', 'D'], ['朝阳市', 'C'],
    ['阿里地区', 'A'], ['宁波市', 'N'], ['上海市', 'S'],
  ])('files %s under %s', async (city, letter) => {
    const t = await makeTestApp();
    const row = await t.db.selectFrom('town').select('letter').where('city', '=', city).executeTakeFirstOrThrow();
    expect(row.letter).toBe(letter);
  });

  it('lists towns sorted by letter, so that each letter forms one group', async () => {
    const t = await makeTestApp();
    const list = (await t.get('townList')).data as { letter: string }[];
    const letters = list.map((e) => e.letter);
    // Sorts a copy: sort works in place, and without the spread the list would be compared with
    // itself and pass in any order.
    expect(letters).toEqual([...letters].sort());
  });

  it('keeps the same ids when a database is seeded again from scratch, and adds nothing to a seeded one', async () => {
    const a = await makeTestApp();
    const b = await makeTestApp();
    // Ordered by city, because rows without an order may come back differently from two databases.
    const ids = async (t: typeof a) => (await t.db.selectFrom('town').select(['city', 'mdid']).orderBy('city').execute());
    expect(await ids(a)).toEqual(await ids(b));
    // Seeds a for a second time, while b stays seeded once and serves as the yardstick for the
    // count of prof.
    await seedReference(a.db);
    expect(await a.count('town')).toBe(TOWNS.length);
    expect(await a.count('prof')).toBe(await b.count('prof'));
  });
});

describe('locToAddr: the town nearest to a position', () => {
  it.each([
    ['Ningbo, Tianyi Square', '121.55', '29.87', '宁波市'],
    ['Ningbo, Beilun port', '121.86', '29.93', '宁波市'],
    ['Hangzhou, West Lake', '120.15', '30.25', '杭州市'],
    ['Shaoxing, Keqiao', '120.49', '30.08', '绍兴市'],
    ['Shanghai, the Bund', '121.49', '31.24', '上海市'],
    ['Beijing, Tiananmen', '116.397', '39.909', '北京市'],
    ['Shenzhen, Futian', '114.05', '22.54', '深圳市'],
    ['Urumqi', '87.6', '43.8', '乌鲁木齐市'],
  ])('%s is in %s', async (_place, lon, lat, city) => {
    const t = await makeTestApp();
    const res = await t.get('locToAddr', { lon, lat });
    expect(res.code).toBe(1);
    expect(res.data.city).toBe(city);
    const town = await t.get('townOne', { title: city });
    expect(res.data.townMdid).toBe(town.data.mdid);
  });
});

describe('other reference lists', () => {
  it('seeds industries, labels with colours, course types and industries, article types and the current version', async () => {
    const t = await makeTestApp();
    expect((await t.get('profList')).data.length).toBeGreaterThanOrEqual(12);
    expect((await t.get('coursetypeList')).data.length).toBeGreaterThan(0);
    expect((await t.get('courseprofList')).data.length).toBeGreaterThan(0);
    const types = (await t.get('newstypeList')).data.map((x: { title: string }) => x.title);
    // Asks for these titles in any order and lets the list hold more.
    expect(types).toEqual(expect.arrayContaining(['政策解读', '就业指导', '创业故事', '老兵风采']));
    const labels = await t.db.selectFrom('joblabel').selectAll().execute();
    expect(labels.map((l) => l.title)).toEqual(expect.arrayContaining(['五险一金', '包吃住', '退役军人优先']));
    for (const l of labels) {
      expect(l.color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(l.bgcolor).toMatch(/^#[0-9A-F]{6}$/i);
    }
    // The current release is the newest on record, so no client is offered an update.
    expect(await t.db.selectFrom('appversion').select('version').execute()).toEqual([{ version: '1.2.5' }]);
  });
});
