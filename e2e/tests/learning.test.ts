/*
 * Drives one phone through the learning and institution screens as a single long scenario: a
 * course is filtered, played, collected and clocked in, then an institution is registered and
 * approved. The steps share one signed-in session, and the user's mdid, read from the database
 * after sign-in, keys the later row checks, so their order matters. Screens are mostly reached by
 * hash route, and each arrival gives the locator that the following steps work in. What the
 * screens show is cross-checked with SQL and staff commands on the same service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrive, seen, toast } from '../support/phone';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();
/**
 * Sign-in and the users lookup both go by this number, and the check for exactly one clock row
 * relies on it having none at the start.
 */
const NEWCOMER = '13900000917';
/**
 * Each route serves both as the part of the address after the # and as the name that arrive waits
 * for.
 */
const R = {
  course: 'pages/course/course',
  details: 'pages/course/courseDetails',
  hub: 'pages/index/organization/organization',
  near: 'pages/index/organization/nearTheInstitution',
  agency: 'pages/index/organization/agencyforDetails',
  training: 'pages/index/organization/courseDetails',
  apply: 'pages/index/organization/InstitutionsIn/InstitutionsIn',
  explain: 'pages/index/organization/InstitutionsIn/InThat',
  register: 'pages/my/organizationalManagement/organizationalManagement',
  result: 'pages/login/auditinst',
  input: 'pages/operation/import',
};

/**
 * Temporary picture folders, filled by photos() and removed after the tests; force keeps a folder
 * that is already gone from failing the cleanup.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** Pictures drawn by the browser itself, written where the file chooser can take them. */
async function photos(page: Page, n: number): Promise<string[]> {
  // mkdtemp adds a random suffix, so runs do not share a folder. It is recorded before anything is
  // drawn, so a failure halfway still leaves it to be removed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-inst-'));
  dirs.push(dir);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // The callback runs in the browser and cannot see Node variables, so i is handed over as an
    // argument.
    const data = await page.evaluate((i) => {
      const c = document.createElement('canvas');
      c.width = 480;
      c.height = 360;
      const g = c.getContext('2d')!;
      // The colour cycles with i % 3: pictures 1 to 3 differ in colour, a fourth would take the
      // first colour again and differ by its caption alone.
      g.fillStyle = ['#8e3536', '#3b6e8f', '#6b8e3b'][i % 3];
      g.fillRect(0, 0, 480, 360);
      g.fillStyle = '#ffffff';
      g.font = 'bold 80px sans-serif';
      g.fillText(`教室 ${i + 1}`, 90, 200);
      // A data URL is a header, a comma and the base64 payload; Buffer.from needs the payload
      // alone.
      return c.toDataURL('image/png').split(',')[1];
    }, i);
    const file = path.join(dir, `room${i + 1}.png`);
    fs.writeFileSync(file, Buffer.from(data, 'base64'));
    out.push(file);
  }
  return out;
}

/**
 * The anchored pattern asks for the whole label, so a longer label that merely contains this one
 * does not match. The label goes into the pattern unescaped and must therefore hold no
 * regular-expression characters.
 */
const field = (scope: Locator, label: string) =>
  scope.locator('.qm-field').filter({ has: scope.page().locator('.qm-field__label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * Fills a field whose text is edited on the separate input page: its line opens that page, the
 * text is confirmed there, and back is the route that has to return before the next step. The
 * scope stays usable because a locator is looked up afresh at each use.
 */
async function typeIn(page: Page, scope: Locator, back: string, label: string, text: string): Promise<void> {
  await field(scope, label).locator('.qm-field__line').click();
  const input = await arrive(page, R.input);
  await input.locator('input, textarea').fill(text);
  await seen(input, '确认').click();
  await arrive(page, back);
}

describe('courses and institutions', () => {
  it('a newcomer takes a course and clocks in once, and registers an institution that staff approve', async () => {
    const phone = await app.openPhone('learning', { clauseAccepted: true });
    const { page } = phone;
    // When the address differs only after the #, the browser stays in the same document and the
    // app routes by itself, without a full load.
    const go = async (route: string) => {
      await page.goto(`${app.service.url}#/${route}`);
      return arrive(page, route);
    };
    await page.goto(`${app.service.url}#/pages/login/login`);
    await signIn(phone, app.service, NEWCOMER);
    // Signed in once the phone keeps the session, however long the service takes to answer here.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('usermdid') ?? '""') !== '');
    // Owner key for the clock, upload and institute queries below. Read before the session is
    // there, the query could find no row and fail on [0].
    const me = app.service.sql<{ mdid: string }>('select mdid from users where phone = ?', NEWCOMER)[0].mdid;

    // The course tab, filtered by type and time.
    const tab = await go(R.course);
    // A function, so that each try of the poll reads the list as it is then.
    const titles = () => tab.locator('.qm-course__title').allTextContents();
    await expect.poll(titles).toContain('退役军人创业第一课');
    await phone.shot('course-tab');
    // The column is found by its visible text, the option by its whole text, so an option that
    // only contains the wanted words is not taken.
    const pick = async (column: string, option: string) => {
      await tab.locator('.qm-filter__column').filter({ hasText: column }).click();
      await tab.locator('.qm-filter__list li').filter({ hasText: new RegExp(`^${option}$`) }).click();
    };
    await pick('种类', '职业技能');
    await pick('时间', '近周');
    // toEqual fixes both the number and the order of the titles; polling gives the list time to
    // settle after the second pick.
    await expect.poll(titles).toEqual(['叉车安全操作与考证辅导', '保安员职业技能培训']);
    await phone.shot('course-filtered');

    // The course: the second chapter, a document, collect, clock in. The demo chapters share one
    // video; the second starts a second in, so that its address tells it apart.
    app.service.sql("update chapter set vid = vid || '#t=1' where title like '第2讲%'");
    await seen(tab, '叉车安全操作与考证辅导').click();
    const course = await arrive(page, R.details);
    const video = course.locator('video');
    // The address must be there before it is remembered: with null in first, the first chapter's
    // own loading would already pass for a change.
    await expect.poll(() => video.getAttribute('src')).toBeTruthy();
    const first = await video.getAttribute('src');
    await course.locator('.course-page__row').nth(1).click();
    await expect.poll(() => video.getAttribute('src')).not.toBe(first);
    await expect.poll(() => course.locator('.course-page__row--playing').textContent()).toContain('作业前点检');
    await phone.shot('course-second-chapter');
    await seen(course, '详情介绍').click();
    await phone.shot('course-introduction');
    await seen(course, '查看课件').click();
    // The wait for the new page starts together with the click; started after it, it could miss
    // the event.
    const [doc] = await Promise.all([page.context().waitForEvent('page'), seen(course, '叉车操作规程讲义').click()]);
    await doc.waitForLoadState();
    expect(await doc.content()).toContain('叉车');
    await doc.close();
    await phone.shot('course-documents');

    await seen(course, '收藏').click();
    await expect.poll(() => toast(page, '收藏成功').count()).toBe(1);
    await expect.poll(() => seen(course, '已收藏').count()).toBe(1);
    await seen(course, '学习打卡').click();
    await expect.poll(() => page.locator('.qm-pop').filter({ visible: true }).textContent()).toContain('获得');
    await phone.shot('clock-in-popup');
    // Anchored, because other texts such as 学习打卡 and 已打卡 contain the same word.
    await page.locator('.qm-pop button').filter({ hasText: /^打卡$/ }).click();
    await expect.poll(() => toast(page, '打卡成功').count()).toBe(1);
    // Tapping again after clocking in brings a notice only; the count below shows that no second
    // row was stored.
    await seen(course, '已打卡').click();
    await expect.poll(() => toast(page, '已打卡').count()).toBe(1);
    await phone.shot('clocked-in');
    const clocks = app.service.sql<{ n: number }>("select count(*) as n from pointusers where users_mdid = ? and kind = 'clock'", me)[0].n;
    expect(clocks).toBe(1);

    // The hub and the nearby map: the user and the town's institutions, labelled.
    let hub = await go(R.hub);
    const tile = hub.locator('.hub__tile').first();
    // The first tile follows the state of the user's institution: 机构入驻 before registration, 入驻审核中
    // while verify_flag is 0, 已入驻 after approval.
    await expect.poll(() => tile.textContent()).toBe('机构入驻');
    await phone.shot('hub');
    await hub.locator('.qm-near-map__btn[aria-label="全屏地图"]').click();
    const near = await arrive(page, R.near);
    const labels = () => near.locator('.qm-map-callout__text').allTextContents();
    await expect.poll(labels, { timeout: 20000 }).toContain('当前位置');
    // More than two labels means the user's own position and at least two institutions.
    await expect.poll(async () => (await labels()).length).toBeGreaterThan(2);
    expect(await labels()).toContain('宁波老兵创业学院');
    await phone.shot('map-position-and-institutions');

    // A hot institution, its trainings and one training.
    hub = await go(R.hub);
    await hub.locator('.hub__hot').filter({ hasText: '宁波老兵创业学院' }).click();
    const agency = await arrive(page, R.agency);
    await expect.poll(() => agency.locator('.qm-lecturer').count()).toBeGreaterThan(0);
    await phone.shot('institution');
    await seen(agency, '在授课程').click();
    await phone.shot('institution-trainings');
    await agency.locator('.agency__train').first().click();
    const training = await arrive(page, R.training);
    await expect.poll(() => training.locator('.train__read').textContent()).toContain('次浏览');
    await phone.shot('training');

    // The application form and its explanation.
    hub = await go(R.hub);
    await hub.locator('.hub__tile').first().click();
    const apply = await arrive(page, R.apply);
    // Submitting the empty form is refused with a notice and the page stays, so 查看示例 can be tapped
    // on it next.
    await seen(apply, '提交审核').click();
    await expect.poll(() => toast(page, '信息未填写完成！').count()).toBe(1);
    await phone.shot('application');
    await seen(apply, '查看示例').click();
    await arrive(page, R.explain);
    await phone.shot('application-explained');

    // Registration with three pictures.
    const form = await go(R.register);
    await typeIn(page, form, R.register, '机构名称', '甬城退役军人技能培训学校');
    await typeIn(page, form, R.register, '机构联系电话', '057487001234');
    // The address opens a chooser on top of the form instead of the input page, so typeIn does not
    // fit; the field's value read back shows that the text was taken over.
    await field(form, '机构地址').locator('.qm-field__line').click();
    const chooser = page.locator('.qm-chooser');
    await chooser.locator('textarea').fill('宁波市江北区北环西路100号');
    await chooser.getByText('确定', { exact: true }).click();
    await expect.poll(() => field(form, '机构地址').locator('input').inputValue()).toBe('宁波市江北区北环西路100号');
    await typeIn(page, form, R.register, '机构简介', '电工、焊工与叉车培训');
    await form.locator('.qm-pic-grid__add').click();
    // Only located here: the click has to come together with the wait for the file chooser it
    // opens.
    const sheet = page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).filter({ visible: true });
    const [files] = await Promise.all([page.waitForEvent('filechooser'), sheet.click()]);
    await files.setFiles(await photos(page, 3));
    await expect.poll(() => form.locator('.qm-pic-form__heading').textContent()).toBe('上传机构图片(3/9)');
    // The heading is the phone's own count; three upload rows show that the pictures have reached
    // the service before the form is submitted.
    await expect.poll(() => app.service.sql<{ n: number }>("select count(*) as n from upload where kind = 'institutepic' and owner_mdid = ?", me)[0].n).toBe(3);
    await phone.shot('registration');
    await seen(form, '提交').click();
    const result = await arrive(page, R.result);
    await expect.poll(() => result.textContent()).toContain('审核');
    await phone.shot('registration-result');
    // verify_flag 0 is the state before staff decide. The three uploads must also have become
    // institutepic rows tied to the new institution.
    const inst = app.service.sql<{ mdid: string; verify_flag: number }>('select mdid, verify_flag from institute where users_mdid = ?', me)[0];
    expect(inst.verify_flag).toBe(0);
    expect(app.service.sql('select pic from institutepic where institute_mdid = ?', inst.mdid)).toHaveLength(3);

    hub = await go(R.hub);
    await expect.poll(() => hub.locator('.hub__tile').first().textContent()).toBe('入驻审核中');
    await phone.shot('hub-under-review');
    expect(await app.service.admin('pending')).toContain('甬城退役军人技能培训学校');
    await app.service.admin('approve', 'institute', inst.mdid);
    // The hub is already open, so going to the same address would not load the app again. The
    // blank page in between forces a full load, which brings the approved state.
    await page.goto('about:blank');
    hub = await go(R.hub);
    await expect.poll(() => hub.locator('.hub__tile').first().textContent()).toBe('已入驻');
    await phone.shot('hub-approved');
  });
});
