/*
 * Tells an app whether a release newer than its installed version exists. The caller's version
 * must match VERSION, and stored rows that don't match it are dropped, so compareVersions only
 * gets dotted numbers.
 */
import type { VersionAnswer } from '@quenmoor/contract';
import { num, str } from '../db/repos/shared.js';
import { get, type Endpoint } from './endpoint.js';

/** Dotted version names: "1.2.10" is newer than "1.2.9". */
export const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/**
 * Compares part by part as numbers, a missing part counting as 0: "1.2" equals "1.2.0", and "1.3"
 * against "1.2.9" gives 1 at the second part.
 */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const NOTHING_NEWER: VersionAnswer = { flag: 0, link1: '', link2: '', autFlag: 0, title: '' };

export const versionEndpoints: Endpoint[] = [
  get('appversionCheck', async (ctx): Promise<VersionAnswer> => {
    const installed = ctx.params.text('version', { label: '版本号', required: true, max: 30, pattern: VERSION });
    // One row per release: a handful, so the newest is picked here rather than by a text sort in SQL.
    const rows = await ctx.deps.db
      .selectFrom('appversion')
      .select(['version', 'link1', 'link2', 'autFlag', 'title'])
      .orderBy('createtime', 'desc')
      .limit(100)
      .execute();
    const released = rows.filter((r) => VERSION.test(r.version));
    // On equal versions the earlier row stays, and rows come latest first, so the most recently
    // created one wins.
    const newest = released.reduce<(typeof released)[number] | undefined>((best, r) => (!best || compareVersions(r.version, best.version) > 0 ? r : best), undefined);
    if (!newest || compareVersions(newest.version, installed) <= 0) return NOTHING_NEWER;
    return { flag: 1, link1: str(newest.link1), link2: str(newest.link2), autFlag: num(newest.autFlag), title: str(newest.title) };
  }),
];
