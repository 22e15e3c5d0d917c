/*
 * Takes one new number through a seeker's whole path: certification, staff approval, every resume
 * section, the preview, sign-out and a second sign-in. It is one chain on one phone, where each
 * section starts on the page the previous one left, so sections cannot be moved freely. Stored
 * rows are read by SQL where the screen alone would not prove the result. The service and the
 * phone are kept at file level, so that the cleanup reaches them even when the test stops halfway.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, pickDate, typeViaInput } from '../support/forms';
import { arrive, openPhone, pageOf, routeOf, seen, toast, waitForRoute, type Phone } from '../support/phone';
import { signIn as signInWith } from '../support/signin';
import { REPO_DIR } from '../support/paths';
import { chooseFile, drawPhoto, removePhotos } from '../support/photos';
import { startService, type Service } from '../support/service';

/**
 * Uploaded later as the resume video; it has to exist in the repository, as nothing here creates
 * it.
 */
const VIDEO = path.join(REPO_DIR, 'server/store/file/mao.mp4');

let service: Service;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
// The phone closes before the service it talks to. The optional calls cover a start that failed
// and left a variable unset, so that the cleanup does not add an error of its own.
afterAll(async () => {
  await phone?.close();
  await service?.stop();
  removePhotos();
});

/**
 * Routes that arrive waits for; the form routes are also what typeViaInput is given as the page to
 * come back to.
 */
const R = {
  login: 'pages/login/login',
  cert: 'pages/login/authentication',
  audit: 'pages/login/audit',
  my: 'pages/my/my',
  editor: 'pages/my/resume/editYourResume',
  personal: 'pages/my/resume/modifyPersonalInformation',
  objective: 'pages/my/resume/objective',
  education: 'pages/my/resume/education',
  work: 'pages/my/resume/editingExperience',
  preview: 'pages/my/resume/resume',
  account: 'pages/my/accountInformation/accountInformation',
  input: 'pages/operation/import',
  industry: 'pages/operation/industry',
  region: 'pages/operation/region',
};

describe('a new seeker', () => {
  it('certifies as a relative, is approved, fills the whole resume, previews it, signs out and back in', async () => {
    // Key of both sign-ins, the SQL checks and the approval. It must be unknown to the service,
    // since a new number is led to certification first.
    const number = '13912340001';
    phone = await openPhone(service.url, 'seeker', { clauseAccepted: true });
    // A constant keeps its type inside the callbacks below, where the file-level phone would count
    // as possibly undefined.
    const p = phone;
    const { page } = p;
    await page.goto(`${service.url}#/${R.login}`);
    await arrive(page, R.login);
    await p.shot('login');
    // The three pictures are used far apart: discharge for the certification, portrait for the
    // head picture and licence as the resume's certificate.
    const discharge = await drawPhoto(page, 'discharge.png', { lines: ['退出现役证', '姓名：陈建国', '编号：浙甬 2016-0930'], width: 900, height: 600, bg: '#f4efe2', fg: '#8e3536' });
    const licence = await drawPhoto(page, 'licence.png', { lines: ['机动车驾驶证', '准驾车型：A2'], width: 900, height: 560, bg: '#eef3f8', fg: '#24507a' });
    const portrait = await drawPhoto(page, 'portrait.png', { lines: ['陈'], width: 400, height: 400, bg: '#d9b38c', fg: '#5a3a1e' });
    await signInWith(p, service, number);

    // ---- certification ----
    const cert = await arrive(page, R.cert);
    await p.shot('certification');
    // The two taps are stored as one text joined by a hyphen: 亲属 and then 母女 give 亲属-母女, which the
    // row is compared with below.
    await seen(cert, '亲属').click();
    await seen(cert, '母女').click();
    await chooseFile(page, cert.locator('.upload'), discharge);
    // A width above 0 proves that the chosen picture is really displayed, not merely that an img
    // element exists.
    await expect.poll(() => cert.locator('img.pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The upload answered before the statement goes out.
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await p.shot('certification-filled');
    await seen(cert, '确认提交').click();

    const audit = await arrive(page, R.audit);
    await expect.poll(() => audit.locator('.status').innerText()).toBe('正在审核中');
    expect(await audit.locator('.qm-menu-bar__title').innerText()).toBe('审核中');
    expect(await audit.innerText()).toContain('预计审核周期5-7个工作日');
    const [stated] = service.sql<{ veteran_nexus: string; verify_flag: number }>('SELECT veteran_nexus, verify_flag FROM users WHERE phone = ?', number);
    // Sending the statement sets verify_flag to 1, and the approval below raises it to 2.
    expect(stated).toEqual({ veteran_nexus: '亲属-母女', verify_flag: 1 });
    await p.shot('review-pending');

    await service.admin('approve', 'cert', number);
    expect(service.sql<{ verify_flag: number }>('SELECT verify_flag FROM users WHERE phone = ?', number)[0].verify_flag).toBe(2);
    // The approval happens behind the open review page, so the new state is looked for on the next
    // page, where the mark （审核中） must be gone.
    await seen(audit, '返 回').click();
    let my = await arrive(page, R.my);
    // The number is shown masked: 139, at least one asterisk, then the last digits.
    await expect.poll(() => my.locator('.phone').innerText()).toMatch(/^139\*+\d+$/);
    expect(await my.innerText()).not.toContain('（审核中）');
    await p.shot('my-approved');

    // ---- personal data ----
    await seen(my, '我的简历').click();
    let editor = await arrive(page, R.editor);
    // Stands in for the name until the personal data are saved; it turns into 陈秀英 further down.
    await expect.poll(() => editor.locator('.name').innerText()).toBe('未完善姓名');
    await p.shot('resume-editor-empty');
    await editor.locator('.edit-icon').click();
    const personal = await arrive(page, R.personal);
    await expect.poll(() => field(personal, '姓名').count()).toBe(1);
    await chooseFile(page, personal.locator('.head'), portrait);
    await expect.poll(() => toast(page, '头像更新成功').count()).toBeGreaterThan(0);
    await field(personal, '姓名').locator('input').fill('陈秀英');
    await personal.locator('.qm-age-box__choice', { hasText: '女' }).click();
    // One field holds two inputs, the first for the start and the second for the end.
    const period = field(personal, '服役时段').locator('input');
    await pickDate(page, period.nth(0), '2010-03-01');
    await pickDate(page, period.nth(1), '2016-09-30');
    await field(personal, '个人介绍').locator('textarea').fill('服役六年，驾驶与车辆维护经验丰富，做事踏实。');
    await p.shot('personal-information');
    await seen(personal, '保存信息').click();
    editor = await arrive(page, R.editor);
    await expect.poll(() => editor.locator('.name').innerText()).toBe('陈秀英');
    // The dates are shortened to months: 2010-03-01 and 2016-09-30 become 2010.03-2016.09.
    expect(await editor.locator('.sub').innerText()).toContain('2010.03-2016.09服役');

    // ---- three objectives ----
    const objectives = [
      { title: '仓库主管', min: '6000', max: '9000' },
      { title: '驾驶员', min: '5000', max: '8000' },
      { title: '安保队长', min: '5500', max: '7500' },
    ];
    // The index picks a different industry in each round, limits the pictures to the first round
    // and gives the number of entries expected after saving.
    for (const [i, o] of objectives.entries()) {
      await editor.locator('[data-section="likejob"] .add').click();
      const objective = await arrive(page, R.objective);
      expect(await objective.locator('.qm-menu-bar__title').innerText()).toBe('添加求职意向');
      await field(objective, '选择所在行业').locator('.qm-field__line').click();
      const industry = await arrive(page, R.industry);
      // The row with index i exists once there are more than i rows; for the last round, i = 2,
      // that takes three.
      await expect.poll(() => industry.locator('.qm-op-list__row').count()).toBeGreaterThan(i);
      if (i === 0) await p.shot('industry-picker');
      await industry.locator('.qm-op-list__row').nth(i).click();
      await arrive(page, R.objective);
      // A callback that photographs the input page is passed in the first round only.
      await typeViaInput(page, R.objective, objective, '选择期望职位', o.title, i === 0 ? () => p.shot('input-page') : undefined);
      await field(objective, '选择工作城市').locator('.qm-field__line').click();
      const region = await arrive(page, R.region);
      await region.getByPlaceholder('请输入关键字搜索').fill('宁波');
      // The search needs time to bring its rows, and the name may match more than one, so the
      // first is tapped.
      await expect.poll(() => region.locator('.qm-region__row', { hasText: '宁波市' }).count()).toBeGreaterThan(0);
      if (i === 0) await p.shot('region-picker');
      await region.locator('.qm-region__row', { hasText: '宁波市' }).first().click();
      await arrive(page, R.objective);
      await typeViaInput(page, R.objective, objective, '期望最低薪资（元/月）', o.min);
      await typeViaInput(page, R.objective, objective, '期望最高薪资（元/月）', o.max);
      if (i === 0) await p.shot('objective');
      await seen(objective, '保存').click();
      editor = await arrive(page, R.editor);
      // Expects 1, 2 and then 3 entries. It also holds the next round back until the editor shows
      // the objective just saved.
      await expect.poll(() => editor.locator('[data-section="likejob"] .entry').count()).toBe(i + 1);
    }
    // At three the add icon goes away.
    await expect.poll(() => editor.locator('[data-section="likejob"] .add').count()).toBe(0);
    await p.shot('three-objectives');

    // ---- education: an end before the start is refused ----
    await editor.locator('[data-section="eduexp"] .add').click();
    const education = await arrive(page, R.education);
    await typeViaInput(page, R.education, education, '毕业学校', '宁波职业技术学院');
    const studied = field(education, '就读时间').locator('input');
    // Only the end is set, to 2009-06-30, while the start stays as the form opened it. The save is
    // refused until the start is picked as 2006-09-01.
    await pickDate(page, studied.nth(1), '2009-06-30');
    await seen(education, '保存').click();
    await expect.poll(() => toast(page, '结束时间不可小于开始时间!').count()).toBeGreaterThan(0);
    // A refused save must leave the form open with its entries, since only the start is corrected
    // before saving again.
    expect(routeOf(page)).toBe(R.education);
    await p.shot('education-refused');
    await pickDate(page, studied.nth(0), '2006-09-01');
    await seen(education, '保存').click();
    editor = await arrive(page, R.editor);
    // No step here chooses 专科, so the title also shows the degree that the form fills in by
    // itself.
    await expect.poll(() => editor.locator('[data-section="eduexp"] .entry-title').innerText()).toBe('宁波职业技术学院·专科');

    // ---- work experience ----
    await editor.locator('[data-section="workexp"] .add').click();
    const work = await arrive(page, R.work);
    await typeViaInput(page, R.work, work, '公司名称', '宁波港物流有限公司');
    // Only the start is picked; the end keeps what the form gives it, and the save must accept
    // that.
    await pickDate(page, field(work, '在职时间').locator('input').nth(0), '2017-03-01');
    await typeViaInput(page, R.work, work, '职位名称', '车队调度');
    await typeViaInput(page, R.work, work, '工作内容', '负责三十辆货车的日常调度与安全检查。');
    await p.shot('work-experience');
    await seen(work, '保存').click();
    editor = await arrive(page, R.editor);
    await expect.poll(() => editor.locator('[data-section="workexp"] .entry-title').innerText()).toBe('宁波港物流有限公司');

    // ---- a certificate and the video ----
    await chooseFile(page, editor.locator('[data-section="certify"] .add'), licence);
    await expect.poll(() => toast(page, '添加成功').count()).toBeGreaterThan(0);
    // The notice comes first; the width then shows that the stored certificate can be displayed.
    await expect.poll(() => editor.locator('.certificate').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await chooseFile(page, editor.locator('[data-section="video"] .add'), VIDEO);
    await expect.poll(() => toast(page, '上传成功').count()).toBeGreaterThan(0);
    // The notice is only the phone's word, so the users row is read to see that the video's
    // address was kept.
    const stored = service.sql<{ vid: string }>('SELECT vid FROM users WHERE phone = ?', number)[0].vid;
    expect(stored).not.toBe('');
    await editor.locator('[data-section="certify"]').scrollIntoViewIfNeeded();
    await p.shot('resume-editor-full');

    // ---- preview ----
    await seen(editor, '预览简历').click();
    const preview = await arrive(page, R.preview);
    await expect.poll(() => preview.locator('.card .name').innerText()).toContain('陈秀英');
    expect(await preview.locator('.objective').innerText()).not.toBe('');
    // The resume picture gets thirty seconds; the check gives false while it loads and 0 if it
    // failed.
    await expect.poll(() => preview.locator('.resume-pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30000 }).toBeGreaterThan(0);
    // A loading notice still on screen would end up in the picture taken next.
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await p.shot('resume-preview');
    await preview.locator('.resume-pic').scrollIntoViewIfNeeded();
    // The wheel acts at the mouse position, so the mouse is first put over the page. Scrolling on
    // brings out the white bar, whose back arrow is needed for the next step.
    await page.mouse.move(187, 600);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => preview.locator('.bar.white .share').isVisible()).toBe(true);
    await p.shot('resume-picture');

    // ---- sign out and back in ----
    await preview.locator('.bar.white .qm-menu-bar__back').click();
    editor = await arrive(page, R.editor);
    await editor.locator('.qm-menu-bar__back').click();
    my = await arrive(page, R.my);
    await my.locator('.row', { hasText: '帐号信息' }).click();
    const account = await arrive(page, R.account);
    // The name was entered in the resume's personal data, so the account page has to show the same
    // value.
    await expect.poll(() => account.locator('.row[data-name="realname"] input').inputValue()).toBe('陈秀英');
    await p.shot('account');
    await account.locator('.row', { hasText: '退出登录' }).click();
    await waitForRoute(page, R.login);
    // Reaching the login page is not enough: the stored session must be cleared too, or the phone
    // would still count as signed in.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('usermdid') ?? '""'))).toBe('');
    await p.shot('signed-out');
    // The same number now lands on the my page instead of certification, and the name shows that
    // the saved data outlived the session.
    await signInWith(p, service, number);
    my = await arrive(page, R.my);
    await expect.poll(() => my.locator('.name').innerText()).toBe('陈秀英');
    await p.shot('signed-in-again');
  });
});
