/*
 * Runs collectToggle against a live service and watches four things: the flag handed to the
 * callback, the toasts, the requests sent and the page stack. Each test puts a record straight
 * into the service's database, calls the toggle and awaits h.idle() before it asserts, because the
 * toggle reports through its callback. The shared h is replaced by harnessEach, so nothing may
 * read it while the file loads.
 */
import { describe, expect, it } from 'vitest';
import { collectToggle, type CollectKind } from '@/common/collect';
import { getCurrentPages, reLaunch } from '@/platform/router';
import { newMdid } from '../../server/src/services/ids';
import { course, firm, job, news } from '../../server/test/records-fixtures';
import { harnessEach } from './app-each';
import type { Harness } from './harness';
import { signedInUser } from './my-support';

let h: Harness;
harnessEach((started) => {
  h = started;
});

const routes = () => getCurrentPages().map((p) => p.route);

/**
 * A job needs a firm and the firm an owner, so that branch signs a user in as well. Call this
 * before the signedInUser whose token is compared with the requests.
 */
async function itemOf(kind: CollectKind): Promise<string> {
  const t = h.service;
  if (kind === 'job') return job(t, await firm(t, (await signedInUser(h)).mdid));
  if (kind === 'news') return news(t);
  if (kind === 'course') return course(t);
  const mdid = newMdid();
  await t.db.insertInto('strategy').values({ mdid, title: '攻略', createtime: new Date().toISOString() }).execute();
  return mdid;
}

describe('collect toggle', () => {
  it.each(['job', 'news', 'course', 'strategy'] as const)('%s: flips, stores the flag and confirms at the bottom', async (kind) => {
    const mdid = await itemOf(kind);
    const me = await signedInUser(h);
    const flags: number[] = [];
    const collect = collectToggle(kind);
    // The wait inside the loop makes these two separate taps: the first answer gives 1, the second
    // 0. Without it they would count as quick taps, where only the newest answer is reported.
    for (let i = 0; i < 2; i++) {
      collect(mdid, (f) => flags.push(f));
      await h.idle();
    }
    expect(flags).toEqual([1, 0]);
    expect(h.toasts.map((t) => [t.title, t.position])).toEqual([
      ['收藏成功', 'bottom'],
      ['已取消收藏', 'bottom'],
    ]);
    // Collecting and letting go send the same item and user to the same endpoint; the new state
    // comes back in the answer.
    expect(h.sent(`${kind}collectSave`).map((r) => [r.params.mdid, r.params.usermdid])).toEqual([
      [mdid, me.token],
      [mdid, me.token],
    ]);
  });

  it('a signed-out user goes to the login page and nothing is sent', async () => {
    const mdid = await news(h.service);
    // Gives the stack a known bottom page, so the assertion can tell that login is opened on top
    // of it and does not replace it.
    await reLaunch({ url: '/pages/index/index' });
    const flags: number[] = [];
    collectToggle('news')(mdid, (f) => flags.push(f));
    await h.idle();
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(h.sent('newscollectSave')).toEqual([]);
    expect(flags).toEqual([]);
  });

  it('a barred user lands on the block page and nothing is collected', async () => {
    const mdid = await news(h.service);
    const me = await signedInUser(h);
    // Changed in the database after sign-in, so the client still holds a valid user and learns of
    // the bar only from the service.
    await h.service.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', me.mdid).execute();
    collectToggle('news')(mdid, () => undefined);
    await h.idle();
    expect(routes()).toEqual(['pages/authority/authority']);
    expect(await h.service.count('newscollect')).toBe(0);
  });

  it("a refusal shows the service's text and leaves the flag; quick taps show only the newest answer", async () => {
    await signedInUser(h);
    const flags: number[] = [];
    // With toast off the confirmations are silent but a refusal still speaks: the single toast
    // counted at the end is the refusal from the first call.
    const collect = collectToggle('course', { toast: false });
    collect(newMdid(), (f) => flags.push(f));
    await h.idle();
    expect(h.toasts.map((t) => t.title)).toEqual(['课程不存在']);
    expect(flags).toEqual([]);

    const mdid = await course(h.service);
    collect(mdid, (f) => flags.push(f));
    collect(mdid, (f) => flags.push(f));
    collect(mdid, (f) => flags.push(f));
    await h.idle();
    // Three flips: collected in the end, and that is the one state shown.
    expect(flags).toEqual([1]);
    expect(await h.service.count('coursecollect')).toBe(1);
    expect(h.toasts).toHaveLength(1);
  });
});
