/*
 * Checks collecting on two levels: the toggle with its answered state, and the lists built from
 * the stored collections. The tests call the repository functions directly on a fresh app's
 * database. A list needs a viewer, made by viewerOf from a user's mdid or from null, and the app's
 * clock supplies the time of each collection.
 */
import { describe, expect, it } from 'vitest';
import { isCollected, toggleCollect } from '../src/db/repos/collect.js';
import { listCollectedNews } from '../src/db/repos/content.js';
import { listCollectedCourses } from '../src/db/repos/course.js';
import { listCollectedJobs } from '../src/db/repos/job.js';
import { viewerOf } from '../src/db/repos/shared.js';
import { makeTestApp } from './helpers.js';
import { course, firm, job, news, user } from './records-fixtures.js';

describe('collections', () => {
  it('a toggle flips the collection and answers the new state; racing toggles keep one row', async () => {
    const t = await makeTestApp();
    const me = await user(t);
    const c = await course(t);
    const now = t.clock.now();
    expect(await toggleCollect(t.db, 'course', me.mdid, c, now)).toBe(1);
    expect(await isCollected(t.db, 'course', me.mdid, c)).toBe(true);
    expect(await toggleCollect(t.db, 'course', me.mdid, c, now)).toBe(0);
    expect(await isCollected(t.db, 'course', me.mdid, c)).toBe(false);
    // The course is uncollected here. Depending on how the two calls interleave, they may end as
    // one row or cancel out to none, so the bound is at most one.
    await Promise.all([toggleCollect(t.db, 'course', me.mdid, c, now), toggleCollect(t.db, 'course', me.mdid, c, now)]);
    expect(await t.count('coursecollect')).toBeLessThanOrEqual(1);
  });

  it('lists are the own collections, latest collected first, with the own flag set', async () => {
    const t = await makeTestApp();
    const me = await user(t);
    const other = await user(t);
    const f = await firm(t, (await user(t)).mdid);
    const [a, b, hidden] = [await job(t, f, { title: '甲' }), await job(t, f, { title: '乙' }), await job(t, f, { title: '审核中', verifyFlag: 0 })];
    // Collecting 乙 before 甲, a second apart, makes 甲 the later one, so it must come first. The
    // third job has verifyFlag 0 and must not be listed.
    for (const j of [b, a, hidden]) {
      await toggleCollect(t.db, 'job', me.mdid, j, t.clock.now());
      t.clock.advance(1000);
    }
    await toggleCollect(t.db, 'job', other.mdid, b, t.clock.now());
    const c = await course(t, { title: '课' });
    await toggleCollect(t.db, 'course', me.mdid, c, t.clock.now());
    const n = await news(t, { title: '文' });
    // Only the other user collects this article, so the viewer's news list must stay empty.
    await toggleCollect(t.db, 'news', other.mdid, n, t.clock.now());

    const viewer = await viewerOf(t.db, me.mdid);
    const jobs = await listCollectedJobs(t.db, viewer, null);
    expect(jobs.map((j) => [j.title, j.jobcollectFlag])).toEqual([['甲', 1], ['乙', 1]]);
    expect((await listCollectedCourses(t.db, viewer, null)).map((x) => [x.title, x.coursecollectFlag, x.coursecollectNum])).toEqual([['课', 1, 1]]);
    expect(await listCollectedNews(t.db, viewer, null)).toEqual([]);
    expect(await listCollectedJobs(t.db, await viewerOf(t.db, null), null)).toEqual([]);
  });
});
