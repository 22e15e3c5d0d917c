/*
 * Runs the staff console and the phone client against one service and checks that what staff do at
 * the desk reaches the phone. The phone supplies pictures and an institution registration, and SQL
 * turns two of the pictures into submissions awaiting review. The admin then creates a reviewer
 * and an editor; the reviewer decides submissions, the editor publishes an article and a course,
 * and the phone is reopened after each stage to look at the result. The order is fixed: each role
 * needs the account made before it, and the audit trail can be read only after the others have
 * acted.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrive, seen } from '../support/phone';
import { openDesk } from '../support/desk';
import { REPO_DIR } from '../support/paths';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

const ADMIN = { name: '13800000001', password: 'admin pass 2026' };
const REVIEWER = { name: 'reviewer01', password: 'review pass 2026' };
const EDITOR = { name: 'editor01', password: 'editor pass 2026' };
const SEEKER = '13900000066';

/**
 * Returns only once the header names the account, so callers can go straight to the menu. Each
 * console page signs in for itself and keeps its role for the rest of the test.
 */
async function consoleSignIn(page: Page, who: { name: string; password: string }): Promise<void> {
  await page.goto(`${app.service.url}admin/`);
  await page.locator('input[name=name]').fill(who.name);
  await page.locator('input[name=password]').fill(who.password);
  await page.locator('button[type=submit]').click();
  await expect.poll(() => page.locator('.header .who').textContent()).toContain(who.name);
}

/** A plain picture drawn by the phone's browser, as PNG bytes. */
async function drawn(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the colour is
  // handed over as an argument. The picture comes back as text because the result has to be
  // serialised on its way out.
  const data = await page.evaluate((colour) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 300, height: 200 });
    const g = canvas.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 300, 200);
    // A data URL is a header, a comma and then the base64 text; only the part after the comma can
    // be decoded into bytes.
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, colour);
  return Buffer.from(data, 'base64');
}

/**
 * Call this straight after the click that raises the message, since these messages close by
 * themselves after a short while. More than one match is accepted because several can be stacked.
 */
async function message(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').filter({ hasText: text }).count()).toBeGreaterThan(0);
}

describe('the staff console', () => {
  it('admin from the command line, reviewer decisions seen on the phone, an editor article on the home tab, all in the audit trail', async () => {
    const service = app.service;
    // The first admin is made at the command line, the password typed at the prompt.
    const made = await service.adminTyping([ADMIN.password, ADMIN.password], 'staff', 'add', ADMIN.name, 'admin');
    expect(made).toContain(`console account ${ADMIN.name} (admin) added`);
    // The command's captured output must not echo what was typed at the prompt.
    expect(made).not.toContain(ADMIN.password);

    // A phone user with a certification and a firm registration waiting, both with real pictures.
    const phone = await app.openPhone('console', { clauseAccepted: true });
    await phone.page.goto(`${service.url}#/pages/login/login`);
    await signIn(phone, service, SEEKER);
    // The next step reads the session without a fallback, so it has to be stored first. A missing
    // key and an empty value both count as not signed in yet.
    await phone.page.waitForFunction(() => JSON.parse(localStorage.getItem('usermdid') ?? '""') !== '');
    const [card, licence] = await phone.page.evaluate(async () => {
      const usermdid = JSON.parse(localStorage.getItem('usermdid')!) as string;
      // Draws a picture, uploads it as a multipart form under the given kind, and returns only the
      // path of the address the service answers with. new URL has no base here, so that address
      // must be absolute. This runs in the page, so the request goes to the phone's own origin.
      const pic = async (obj: string, colour: string) => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 200 });
        const g = canvas.getContext('2d')!;
        g.fillStyle = colour;
        g.fillRect(0, 0, 320, 200);
        g.fillStyle = '#fff';
        g.fillRect(20, 20, 120, 60);
        // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
        const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
        const form = new FormData();
        form.append('usermdid', usermdid);
        form.append('obj', obj);
        form.append('file1', png, 'p.png');
        return new URL((await (await fetch('/userapi/uploadPic', { method: 'POST', body: form })).json()).data.pic as string).pathname;
      };
      // An institution registers through the phone's own call: its licence picture turns private.
      const licencepics = await pic('institutepic', '#2f6b3a');
      const body = new URLSearchParams({ usermdid, title: '宁波北仑退役军人培训学校', phone: '0574-86880000', addr: '宁波市北仑区新碶街道', linkman: '王建军', licencepics });
      const registered = await (await fetch('/userapi/instituteRegister', { method: 'POST', body })).json();
      // The service reports success as code 1 in the body. Throwing inside the page rejects the
      // evaluate call, so a refusal fails the test here with the service's own message instead of
      // later as a missing row.
      if (registered.code !== 1) throw new Error(`institution registration refused: ${registered.msg}`);
      // The order matters to the caller, which unpacks the certification picture first and the
      // firm licence second.
      return [await pic('certify', '#8b1a1a'), await pic('firm', '#1a4f8b')];
    });
    const now = new Date().toISOString();
    // For a user, verify_flag 1 puts the certification in the reviewer's list, while the firm
    // inserted below waits with 0. The name written here is the one the reviewer's row is later
    // found by, together with the phone number.
    service.sql("update users set realname = '王建军', veteran_nexus = '本人', veteran_pic = ?, verify_flag = 1, verify_time = ? where phone = ?", card, now, SEEKER);
    const [{ mdid: owner }] = service.sql<{ mdid: string }>('select mdid from users where phone = ?', SEEKER);
    const firm = 'consoletestfirm0000000001';
    // Literals stand between the placeholders, so the seven arguments fill id, owner, licence
    // picture, phone and then the three times, in that order.
    service.sql(
      "insert into firm (mdid, users_mdid, title, licence_pic, realname, phone, addr, verify_flag, verify_time, createtime, updatetime) values (?, ?, '宁波海港物流有限公司', ?, '王建军', ?, '宁波市北仑区', 0, ?, ?, ?)",
      firm, owner, licence, SEEKER, now, now, now,
    );

    const desk = await openDesk('console');
    // Everything done in the console sits inside the try, so the desk is closed even when a check
    // fails halfway.
    try {
      // The admin signs in and creates a reviewer and an editor.
      const admin = await desk.open();
      await admin.goto(`${service.url}admin/`);
      await admin.locator('input[name=name]').waitFor();
      await desk.shot(admin, 'signin');
      await consoleSignIn(admin, ADMIN);
      await desk.shot(admin, 'home');
      await admin.getByRole('menuitem', { name: '后台账号' }).click();
      // as const keeps each pair a tuple, so that who stays typed as an account and role as a
      // string; a plain nested array would mix the two types.
      for (const [who, role] of [[REVIEWER, '审核员'], [EDITOR, '编辑']] as const) {
        await admin.getByRole('button', { name: '新建账号' }).click();
        await admin.locator('input[name=new-name]').fill(who.name);
        // Searched inside the dialog and by exact text, so the same word elsewhere on the page
        // cannot be picked.
        await admin.locator('.el-dialog').getByText(role, { exact: true }).click();
        await admin.locator('input[name=new-password]').fill(who.password);
        await admin.getByRole('button', { name: '创建' }).click();
        await message(admin, '账号已创建');
        await expect.poll(() => admin.locator('.el-table').getByText(who.name, { exact: true }).count()).toBe(1);
      }
      await desk.shot(admin, 'staff');

      // The reviewer sees only the reviewer's pages, looks at the pictures, approves and refuses.
      const reviewer = await desk.open();
      await consoleSignIn(reviewer, REVIEWER);
      expect(await reviewer.getByRole('menuitem', { name: '后台账号' }).count()).toBe(0);
      await reviewer.getByRole('menuitem', { name: '审核' }).click();
      // Oldest first: the demo's waiting submissions come before ours.
      await reviewer.locator('.row').filter({ hasText: `王建军 ${SEEKER}` }).click();
      await expect.poll(() => reviewer.locator('.detail').getByText('王建军', { exact: true }).count()).toBeGreaterThan(0);
      await desk.shot(reviewer, 'review-cert');
      await reviewer.locator('.thumb img').first().click();
      const viewer = reviewer.locator('.el-image-viewer__wrapper');
      await viewer.waitFor();
      // The viewer's buttons are found by position, so a change in the toolbar's order would break
      // the two clicks below.
      const icons = viewer.locator('.el-image-viewer__actions__inner .el-icon');
      await icons.nth(1).click(); // zoom in
      await icons.last().click(); // rotate right
      // One turn to the right from the upright position must give exactly 90 degrees.
      await expect.poll(() => viewer.locator('.el-image-viewer__img').getAttribute('style')).toContain('rotate(90deg)');
      await desk.shot(reviewer, 'review-picture-rotated');
      await viewer.locator('.el-image-viewer__close').click();
      await reviewer.getByRole('button', { name: '通过' }).click();
      await message(reviewer, '已通过');

      // The institution's licence, private now, loads through its signed address.
      await reviewer.getByRole('tab', { name: /机构入驻/ }).click();
      await reviewer.locator('.row').filter({ hasText: '宁波北仑退役军人培训学校' }).click();
      // Waiting for the thumbnail means the details are drawn before the label is read once,
      // without polling.
      const licenceThumb = reviewer.locator('.detail .thumb').first();
      await licenceThumb.waitFor();
      expect(await reviewer.locator('.detail .pic-label').first().textContent()).toContain('营业执照');
      // A picture that fails to load leaves no <img>, only the error placeholder: width 0.
      await expect.poll(() => licenceThumb.evaluate((el) => el.querySelector('img')?.naturalWidth ?? 0)).toBeGreaterThan(0);
      // Only the form of the signed address is checked: a numeric e first, then s. That the
      // service accepts it is shown by the picture having loaded just above.
      expect(await licenceThumb.locator('img').getAttribute('src')).toMatch(/\?e=\d+&s=/);
      await desk.shot(reviewer, 'review-institute-licence');

      await reviewer.getByRole('tab', { name: /企业入驻/ }).click();
      await reviewer.locator('.row').filter({ hasText: '宁波海港物流有限公司' }).click();
      await expect.poll(() => reviewer.locator('.detail').getByText('宁波海港物流有限公司', { exact: true }).count()).toBeGreaterThan(0);
      expect(await reviewer.locator('.detail .pic-label').first().textContent()).toContain('营业执照');
      // This opens the dialog only; the refusal is sent by the confirming button after a reason is
      // entered. The same reason is expected word for word on the phone further down.
      await reviewer.getByRole('button', { name: '驳回' }).click();
      await reviewer.locator('.el-dialog textarea').fill('营业执照照片模糊，请重新上传');
      await desk.shot(reviewer, 'review-refuse');
      await reviewer.getByRole('button', { name: '确认驳回' }).click();
      await message(reviewer, '已驳回');
      // A decided submission must leave the waiting list.
      await expect.poll(() => reviewer.locator('.row').filter({ hasText: '宁波海港物流有限公司' }).count()).toBe(0);

      // The phone shows both results.
      await phone.page.goto(`${service.url}#/pages/login/audit`);
      const cert = await arrive(phone.page, 'pages/login/audit');
      await expect.poll(() => seen(cert, '审核已通过').count()).toBe(1);
      await phone.shot('cert-approved');
      // Going through a blank page makes the next goto load the app anew. Changing only the part
      // after # would keep the running app and whatever it already holds.
      await phone.page.goto('about:blank');
      await phone.page.goto(`${service.url}#/pages/login/auditfirm`);
      const firmResult = await arrive(phone.page, 'pages/login/auditfirm');
      await expect.poll(() => seen(firmResult, '已被拒绝').count()).toBe(1);
      expect(await seen(firmResult, '拒绝说明：营业执照照片模糊，请重新上传').count()).toBe(1);
      await phone.shot('firm-refused');

      // The editor publishes an article with a cover picture; the phone's home tab lists it.
      const editor = await desk.open();
      await consoleSignIn(editor, EDITOR);
      await editor.getByRole('menuitem', { name: '文章' }).click();
      await editor.getByRole('button', { name: '发布文章' }).click();
      await editor.locator('input[name=title]').fill('退役军人专场招聘会下周举行');
      // The cover is drawn in the phone's page but uploaded in the editor's, passed as a buffer
      // without a file on disk.
      await editor.locator('input[name=cover]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await drawn(phone.page, '#c0392b') });
      // The preview shows that the cover was taken in, so publishing waits for it.
      await expect.poll(() => editor.locator('.cover-pick img').count()).toBe(1);
      // The rich-text area is an editable element, not an input. Clicking gives it the focus, and
      // the keyboard then types into whatever has the focus.
      await editor.locator('.ProseMirror').click();
      await editor.keyboard.type('招聘会将于下周六在宁波人才市场举行，欢迎参加。');
      await desk.shot(editor, 'article-edit');
      // Names match by substring unless exact is set, so the button that opened the editor, whose
      // label begins with the same word, could match as well.
      await editor.getByRole('button', { name: '发布', exact: true }).click();
      await message(editor, '已发布');
      await desk.shot(editor, 'articles');

      await phone.page.goto('about:blank');
      await phone.page.goto(`${service.url}#/pages/index/index`);
      const home = await arrive(phone.page, 'pages/index/index');
      await expect.poll(() => seen(home, '退役军人专场招聘会下周举行').count()).toBe(1);
      // Takes the picture of the first row, which relies on the newly published article heading
      // the list.
      const cover = await home.locator('.news-row').first().locator('img.news-pic').getAttribute('src');
      expect(cover).toMatch(/\/files\/content\//);
      await phone.shot('home-article');

      // The editor adds a course with a chapter; the phone's course tab lists it and plays the chapter.
      await editor.getByRole('menuitem', { name: '课程', exact: true }).click();
      await editor.getByRole('button', { name: '新建课程' }).click();
      await editor.locator('input[name=title]').fill('叉车司机上岗速成');
      await editor.locator('input[name=cover]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await drawn(phone.page, '#2e6b4f') });
      await expect.poll(() => editor.locator('.el-dialog .pick img').count()).toBe(1);
      for (const [placeholder, option] of [['课程种类', '职业技能'], ['课程行业', '物流/运输']]) {
        // Each select is recognised by its placeholder text, which is shown only while nothing is
        // chosen.
        await editor.locator('.el-dialog .el-select').filter({ hasText: placeholder }).click();
        // The option lists are drawn outside the dialog and can stay in the DOM after closing, so
        // only the one now visible is searched.
        await editor.locator('.el-select-dropdown:visible .el-select-dropdown__item').filter({ hasText: option }).click();
      }
      await editor.locator('.ProseMirror').click();
      await editor.keyboard.type('面向物流仓储岗位的叉车操作课程。');
      await desk.shot(editor, 'course-new');
      await editor.getByRole('button', { name: '创建课程' }).click();
      await message(editor, '课程已创建');
      // The dialog stays open after the course is created and now takes chapters.
      await editor.locator('input[name=chapterTitle]').fill('第1讲 叉车结构');
      await editor.locator('input[name=chapterVideo]').setInputFiles(path.join(REPO_DIR, 'server/test/fixtures/tiny.mp4'));
      // The chapter is added only after the upload is reported complete, so that it has a video to
      // refer to.
      await expect.poll(() => editor.getByText('视频已上传').count()).toBe(1);
      await editor.getByRole('button', { name: '添加章节' }).click();
      await message(editor, '已添加');
      await expect.poll(() => editor.locator('.el-dialog .el-table').getByText('第1讲 叉车结构').count()).toBe(1);
      await desk.shot(editor, 'course-chapters');
      await editor.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click();
      await desk.shot(editor, 'courses');

      await phone.page.goto('about:blank');
      await phone.page.goto(`${service.url}#/pages/course/course`);
      const courses = await arrive(phone.page, 'pages/course/course');
      await expect.poll(() => seen(courses, '叉车司机上岗速成').count()).toBe(1);
      await seen(courses, '叉车司机上岗速成').click();
      const details = await arrive(phone.page, 'pages/course/courseDetails');
      await expect.poll(() => seen(details, '第1讲 叉车结构').count()).toBe(1);
      // The player must point at a stored content file ending in .mp4, which ties the chapter on
      // the phone to the console's upload.
      expect(await details.locator('video').getAttribute('src')).toMatch(/\/files\/content\/.+\.mp4$/);
      await phone.shot('course-from-console');

      // The institution and carousel pages, as an editor sees them.
      for (const [menu, name] of [['培训机构', 'institutes'], ['首页轮播', 'carousel']]) {
        await editor.getByRole('menuitem', { name: menu, exact: true }).click();
        // The test adds no carousel entry, so this list depends on rows the service already has;
        // one is needed for the edit button below.
        await expect.poll(() => editor.locator('.el-table__row').count()).toBeGreaterThan(0);
        await desk.shot(editor, name);
        await editor.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
        await editor.locator('.el-dialog').first().waitFor();
        await desk.shot(editor, `${name}-edit`);
        // Closes the dialog without saving, so the next menu entry can be reached and the data
        // stays as it was.
        await editor.keyboard.press('Escape');
      }

      // The audit trail lists all three, with who did them.
      await admin.getByRole('menuitem', { name: '操作记录' }).click();
      const table = admin.locator('.el-table');
      // Both texts must stand in the same table row, and exactly once, so a second decision of the
      // same kind by this reviewer would break the count. The message names the pair that failed.
      for (const [who, what] of [[REVIEWER.name, '审核通过 认证'], [REVIEWER.name, '审核驳回 企业'], [EDITOR.name, '发布文章']]) {
        await expect.poll(() => table.locator('tr').filter({ hasText: who }).filter({ hasText: what }).count(), { message: `${who} ${what}` }).toBe(1);
      }
      await desk.shot(admin, 'audit');

      // The admin's other pages: the user's record shows the approved certification.
      await admin.getByRole('menuitem', { name: '用户' }).click();
      await admin.locator('input[name=q]').fill(SEEKER);
      await admin.getByRole('button', { name: '搜索' }).click();
      await admin.locator('.el-table').getByText(SEEKER, { exact: true }).click();
      const drawer = admin.locator('.el-drawer');
      // This state comes from the reviewer's approval earlier in the test, not from the SQL that
      // prepared the user.
      await expect.poll(() => drawer.getByText('已认证', { exact: true }).count()).toBe(1);
      await desk.shot(admin, 'user-record');
      // The drawer is closed before the menu is used again.
      await drawer.locator('.el-drawer__close-btn').click();
      for (const [menu, name] of [['意见反馈', 'feedback'], ['系统设置', 'settings']]) {
        await admin.getByRole('menuitem', { name: menu }).click();
        // The header repeats the menu's name, so an exact match shows that the page has changed
        // before the picture is taken.
        await expect.poll(() => admin.locator('.header .title').textContent()).toBe(menu);
        await desk.shot(admin, name);
      }
      // Looks at the page the loop ended on, the settings. Reordering the loop's entries would
      // leave another page open here.
      await expect.poll(() => admin.locator('.el-table').getByText('邀请好友认证通过获得的积分').count()).toBe(1);
    } finally {
      await desk.close();
    }
  });
});
