/*
 * Checks the version offer that clients get from appversionCheck, the comparison behind version
 * order, and the staff command that publishes a release. Releases reach the table either directly
 * through the local helper or through runCommand, and the tests then ask the endpoint what a given
 * client version is offered. A new test app already holds one release, which the expectations
 * count on.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { compareVersions } from '../src/api/versions.js';
import { runCommand } from '../src/admin/commands.js';
import type { StaffContext } from '../src/admin/context.js';

/**
 * Inserts a release row directly, bypassing the staff command's checks. The mdid keeps only the
 * version's digits, padded with x to 25 characters: 1.2.10 gives v1210xxx and so on. Versions with
 * the same digits, such as 1.2.10 and 1.21.0, would therefore share an mdid.
 */
async function release(t: TestApp, version: string, extra: { autFlag?: number; title?: string; minutesAgo?: number } = {}) {
  await t.db
    .insertInto('appversion')
    .values({
      mdid: `v${version.replace(/\D/g, '')}`.padEnd(25, 'x'),
      version,
      link1: `https://dl.example.org/${version}.apk`,
      link2: `https://dl.example.org/${version}`,
      autFlag: extra.autFlag ?? 0,
      title: extra.title ?? `新版本 ${version}`,
      createtime: new Date(Date.now() - (extra.minutesAgo ?? 0) * 60000).toISOString(),
    })
    .execute();
}

describe('appversionCheck', () => {
  it('the seeded record is the current build: nothing newer for it, an offer for older builds', async () => {
    const t = await makeTestApp();
    expect((await t.get('appversionCheck', { version: '1.2.5' })).data).toEqual({ flag: 0, link1: '', link2: '', autFlag: 0, title: '' });
    // A client ahead of the seeded release gets no offer, so nobody is sent back to an older
    // build.
    expect((await t.get('appversionCheck', { version: '1.3' })).data.flag).toBe(0);
    expect((await t.get('appversionCheck', { version: '1.2.4' })).data.flag).toBe(1);
  });

  it('offers the highest release, whatever order it was recorded in, with its links and force flag', async () => {
    const t = await makeTestApp();
    // 1.2.10 is recorded first and dated ten minutes earlier, so picking the latest row would give
    // 1.2.9. Comparing as text would too, since "9" sorts after "1"; only numeric parts give 10
    // above 9.
    await release(t, '1.2.10', { autFlag: 1, title: '修复问题', minutesAgo: 10 });
    await release(t, '1.2.9', { minutesAgo: 0 });
    expect((await t.get('appversionCheck', { version: '1.2.5' })).data).toEqual({
      flag: 1,
      link1: 'https://dl.example.org/1.2.10.apk',
      link2: 'https://dl.example.org/1.2.10',
      autFlag: 1,
      title: '修复问题',
    });
    expect((await t.get('appversionCheck', { version: '1.2.10' })).data.flag).toBe(0);
  });

  it.each(['', 'abc', '1..2', '1.2.3.4.5', "1.2'--"])('refuses the version %j', async (version) => {
    const t = await makeTestApp();
    expect((await t.get('appversionCheck', { version })).code).toBe(2);
  });

  // Parts compare as numbers from the left, and a missing part counts as zero: 1.2 equals 1.2.0,
  // while 2 beats 1.99.99 on its first part alone.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
    ['1.0.1', '1.1', -1],
  ])('%s against %s is %i', (a, b, d) => {
    expect(compareVersions(a, b)).toBe(d);
  });
});

describe('staff release command', () => {
  const staff = (t: TestApp): StaffContext => ({ db: t.db, dialect: t.deps.dialect, who: 'tester', now: t.clock.now, out: () => undefined });

  it('offers the new build to older clients, forced or not, and records who did it', async () => {
    const t = await makeTestApp();
    // The words after the kind arrive as separate arguments and are joined with a space into the
    // title.
    await runCommand(staff(t), ['release', '1.2.6', 'forced', '修复了', '若干问题']);
    expect((await t.get('appversionCheck', { version: '1.2.5' })).data).toMatchObject({ flag: 1, autFlag: 1, title: '修复了 若干问题' });
    expect((await t.get('appversionCheck', { version: '1.2.6' })).data.flag).toBe(0);
    const audit = await t.db.selectFrom('staffAudit').select(['who', 'what', 'target']).where('what', '=', 'release').execute();
    expect(audit).toEqual([{ who: 'tester', what: 'release', target: '1.2.6' }]);
  });

  it.each([
    [['release', '1.2.5', 'optional', '同一版本'], /not newer/],
    [['release', '1.2.4', 'optional', '更旧'], /not newer/],
    [['release', 'v2', 'optional', '格式'], /dotted number/],
    [['release', '1.3', 'soon', '种类'], /optional or forced/],
    [['release', '1.3', 'optional'], /text/],
  ])('refuses %j and offers nothing', async (argv, why) => {
    const t = await makeTestApp();
    await expect(runCommand(staff(t), argv)).rejects.toThrow(why);
    // The one remaining row is the seeded release, so a refused command inserted nothing.
    expect(await t.count('appversion')).toBe(1);
  });
});
