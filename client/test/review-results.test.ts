/*
 * Checks the pages that tell a user how a review ended. A test signs a user in, writes the
 * reviewed record straight into the server's database, mounts the app at the page's address and
 * compares everything visible with an expected state. The order matters: the record needs its
 * owner's id, and the page opens as the user signed in last. The shared harness is replaced
 * through harnessEach, and the helpers read it when called.
 */
import { describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { getCurrentPages } from '@/platform/router';
import { newMdid } from '../../server/src/services/ids';
import { firm } from '../../server/test/records-fixtures';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { signedInUser } from './my-support';

let h: Harness;
harnessEach((started) => {
  h = started;
});

const routes = () => getCurrentPages().map((p) => p.route);
// Stored 02:00 UTC: shown as 10:00 China time.
const SUBMITTED = '2026-06-01T02:00:00.000Z';
/**
 * 02:00 UTC plus eight hours gives 10:00 on the same day.
 */
const SHOWN = '2026-06-01 10:00:00';

/**
 * 'audit' has no submission of its own: its state sits on the users row. That is why the case
 * tables exclude it.
 */
type Kind = 'auditsec' | 'auditfirm' | 'auditinst' | 'audit';

/** One submission of the kind, in the state, owned by `owner`; answers its id. */
async function submission(kind: Kind, owner: string, verifyFlag: number): Promise<string> {
  const db = h.service.db;
  // Only a refusal carries a reason, and REFUSED_LINES expects exactly this text.
  const verifyMsg = verifyFlag === 2 ? '材料不全' : '';
  const mdid = newMdid();
  if (kind === 'auditsec') {
    // createtime and updatetime hold the same moment, so the submission line and the refusal line
    // both show SHOWN.
    await db
      .insertInto('enterapply')
      .values({ mdid, usersMdid: owner, realname: '张卫国', liveDate: '2026-06-05~2026-06-11', verifyFlag, verifyMsg, createtime: SUBMITTED, updatetime: SUBMITTED })
      .execute();
    return mdid;
  }
  if (kind === 'auditfirm') {
    // The fixture makes its own id, so that one is returned and the mdid above stays unused in
    // this branch.
    const f = await firm(h.service, owner, { verifyFlag });
    await db.updateTable('firm').set({ verifyTime: SUBMITTED, verifyMsg }).where('mdid', '=', f).execute();
    return f;
  }
  await db
    .insertInto('institute')
    .values({ mdid, usersMdid: owner, title: '甬江培训学校', verifyFlag, verifyMsg, verifyTime: SUBMITTED, createtime: SUBMITTED, updatetime: SUBMITTED })
    .execute();
  return mdid;
}

async function open(kind: Kind, query: string): Promise<{ m: MountedApp; el: HTMLElement }> {
  const route = `pages/login/${kind}`;
  const m = await mountApp({ hash: `#/${route}${query}` });
  // The review block is present before the record has been read, so h.idle() must follow.
  // Otherwise look() could catch the page in its first form.
  await vi.waitFor(() => expect(m.pageEl(route)?.querySelector('.qm-review')).toBeTruthy());
  await h.idle();
  return { m, el: m.pageEl(route)! };
}

/**
 * A missing element reads as an empty string and missing lines as an empty list, so a page without
 * a result can be compared whole, just like a filled one.
 */
function look(el: HTMLElement) {
  return {
    title: el.querySelector('.qm-menu-bar__title')?.textContent ?? '',
    icon: el.querySelector<HTMLImageElement>('.icon')?.getAttribute('src') ?? '',
    status: el.querySelector('.status')?.textContent ?? '',
    lines: [...el.querySelectorAll('.line')].map((l) => l.textContent),
    button: el.querySelector('.btn')?.textContent ?? '',
  };
}

/**
 * The icon paths are relative. The test puts globalData.imageUrl in front before comparing.
 */
const PENDING = { title: '审核中', icon: 'icons/audit.png', status: '正在审核中', button: '返 回' };
const APPROVED = { title: '审核已通过', icon: 'icons/passs.png', status: '审核已通过', button: '返 回' };
const REFUSED = { title: '未通过审核', icon: 'icons/refuse.png', status: '已被拒绝', button: '重新申请' };
const REFUSED_LINES = [`拒绝时间：${SHOWN}`, '拒绝说明：材料不全'];

/**
 * Each row holds the kind, its verifyFlag, the expected state and the lines in display order. For
 * these three kinds 0 is pending, 1 approved and 2 refused.
 */
const CASES: [Exclude<Kind, 'audit'>, number, typeof PENDING, string[]][] = [
  ['auditsec', 0, PENDING, [`提交时间：${SHOWN}`, '预计审核周期5-7个工作日']],
  ['auditsec', 1, APPROVED, [`提交时间：${SHOWN}`, '入住时间：2026-06-05~2026-06-11', '平台将会在3-5个工作日内联系您']],
  ['auditsec', 2, REFUSED, REFUSED_LINES],
  ['auditfirm', 0, PENDING, [`提交时间：${SHOWN}`, '预计审核周期5-7个工作日']],
  ['auditfirm', 1, APPROVED, [`提交时间：${SHOWN}`, '审核已通过']],
  ['auditfirm', 2, REFUSED, REFUSED_LINES],
  ['auditinst', 0, PENDING, [`提交时间：${SHOWN}`, '预计审核周期3-5个工作日，请留意平台来电']],
  ['auditinst', 1, APPROVED, [`提交时间：${SHOWN}`, '审核已通过']],
  ['auditinst', 2, REFUSED, REFUSED_LINES],
];

/**
 * The Record type demands a form route for each kind in the case table, so a new kind without one
 * does not compile.
 */
const RETRY: Record<Exclude<Kind, 'audit'>, string> = {
  auditsec: 'pages/index/eattoLiveFree',
  auditfirm: 'pages/my/enterprises/enterprises',
  auditinst: 'pages/my/organizationalManagement/organizationalManagement',
};

describe('review-result pages', () => {
  it.each(CASES)('%s with verifyFlag %s shows its state, lines and button', async (kind, flag, state, lines) => {
    const me = await signedInUser(h);
    const mdid = await submission(kind, me.mdid, flag);
    const { el } = await open(kind, `?mdid=${mdid}`);
    // icon has to come after the spread, or the relative path from the state would win.
    expect(look(el)).toEqual({ ...state, icon: globalData.imageUrl + state.icon, lines });

    (el.querySelector('.btn') as HTMLButtonElement).click();
    await h.idle();
    // "重新申请" puts the form in place of the result; "返 回" goes back (home, when opened directly).
    expect(routes()).toEqual(flag === 2 ? [RETRY[kind]] : ['pages/index/index']);
  });

  it.each([
    ['auditsec', 'enterapplyOne'],
    ['auditfirm', 'firmOne'],
    ['auditinst', 'instituteMy'],
  ] as const)("%s reads what it reviews from %s", async (kind, endpoint) => {
    const me = await signedInUser(h);
    const mdid = await submission(kind, me.mdid, 0);
    await open(kind, `?mdid=${mdid}`);
    expect(h.sent(endpoint)).toHaveLength(1);
    // instituteMy is left out because the institution is found by its user, not by the id in the
    // address.
    if (kind !== 'auditinst') expect(h.sent(endpoint)[0].params.mdid).toBe(mdid);
  });

  it.each([
    ['auditsec', '入住申请不存在'],
    ['auditfirm', '企业不存在'],
  ] as const)("%s of somebody else's submission stays in its first form", async (kind, msg) => {
    const owner = await signedInUser(h);
    const mdid = await submission(kind, owner.mdid, 0);
    // This second sign-in makes the viewer a stranger to the submission, while the address still
    // carries the owner's id.
    await signedInUser(h);
    const { el } = await open(kind, `?mdid=${mdid}`);
    expect(look(el)).toEqual({ title: '身份审核', icon: '', status: '', lines: [], button: '返 回' });
    expect(h.toasts.map((t) => t.title)).toContain(msg);
  });

  it('auditinst without an institution of the user stays in its first form', async () => {
    const other = await signedInUser(h);
    // The other user's institution is a refused one, so showing it by mistake would change the
    // title, status, lines and button and fail the comparison.
    await submission('auditinst', other.mdid, 2);
    await signedInUser(h);
    const { el } = await open('auditinst', '?mdid=x');
    expect(look(el)).toEqual({ title: '身份审核', icon: '', status: '', lines: [], button: '返 回' });
  });

  it('the certification review in its approved state: the pass icon under the plain title, "返 回" to the My tab', async () => {
    const me = await signedInUser(h);
    // On the users row 2 means approved, unlike the submissions above, where 1 is approved and 2
    // is refused.
    await h.service.db.updateTable('users').set({ verifyFlag: 2, verifyTime: SUBMITTED }).where('mdid', '=', me.mdid).execute();
    const { el } = await open('audit', '');
    expect(look(el)).toEqual({ title: '身份审核', icon: globalData.imageUrl + 'icons/passs.png', status: '审核已通过', lines: [], button: '返 回' });
    (el.querySelector('.btn') as HTMLButtonElement).click();
    await h.idle();
    expect(routes()).toEqual(['pages/my/my']);
  });

  it("auditfirm opened without an id shows the owner's own firm", async () => {
    const me = await signedInUser(h);
    // The returned id is dropped on purpose: the page opens without one and must find the firm
    // through the signed-in user. The refused state makes the find visible, since the reason comes
    // from that row.
    await submission('auditfirm', me.mdid, 2);
    const { el } = await open('auditfirm', '');
    expect(look(el)).toMatchObject({ title: '未通过审核', lines: REFUSED_LINES, button: '重新申请' });
  });
});
