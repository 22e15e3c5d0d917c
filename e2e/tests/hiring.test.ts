/*
 * Plays a whole hiring between two phones, one signed in as a new firm and one as a seeker,
 * against a single service. The firm registers and posts a job, the seeker applies, the firm
 * invites, the seeker accepts and the firm records the outcome. Each step builds on rows the
 * earlier ones stored, so their order is fixed, and the ids found in the database on the way
 * (`stored`, `posted`) lead to the later pages and checks. Approvals, which neither phone can
 * give, go through `service.admin`. Page locators are fetched again after each change of page,
 * which is why many are reassigned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { field, typeViaInput } from '../support/forms';
import { chooseFile, drawPhoto, removePhotos } from '../support/photos';
import { arrive, openPhone, routeOf, seen, toast, type Phone } from '../support/phone';
import { signIn } from '../support/signin';
import { startService, type Service } from '../support/service';

const R = {
  login: 'pages/login/login',
  cert: 'pages/login/authentication',
  my: 'pages/my/my',
  register: 'pages/my/enterprises/enterprises',
  auditfirm: 'pages/login/auditfirm',
  industry: 'pages/operation/industry',
  welfare: 'pages/operation/workWelfare',
  manage: 'pages/my/enterprises/managementPositions/managementPositions',
  fullTime: 'pages/my/enterprises/managementPositions/fullTime',
  partTime: 'pages/my/enterprises/managementPositions/partTime',
  company: 'pages/index/organization/companyDetails',
  comment: 'pages/index/organization/comment',
  jobDetails: 'pages/fullTime/fullTimeDetails',
  applicants: 'pages/my/enterprises/applyForJob/fullTimeJob',
  partTimers: 'pages/my/enterprises/applyForJob/partTimersJob',
  resume: 'pages/my/resume/resume',
  interview: 'pages/my/resume/interview',
  deliveries: 'pages/my/myDelivery/myDelivery',
  signups: 'pages/my/PartTimeEnrolment/PartTimeEnrolment',
  invitation: 'pages/my/resume/interviewmsg',
  records: 'pages/my/enterprises/InterviewRecords/InterviewRecords',
  outcome: 'pages/my/enterprises/InterviewRecords/detailsofTheInterview',
  faq: 'pages/my/enterprises/InTheProblem',
  menu: 'pages/my/enterprises/administration',
  summary: 'pages/my/enterprises/companyDetails',
};

let service: Service;
/**
 * Filled by `phone`, so that `afterAll` can close what was opened even when the test stops
 * halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  // Phones close before the service stops, so no page is left calling a stopped service. `service`
  // is still undefined if starting it failed, hence the `?.` below.
  for (const p of phones) await p.close();
  await service?.stop();
  removePhotos();
});

async function phone(name: string): Promise<Phone> {
  const p = await openPhone(service.url, name, { clauseAccepted: true });
  phones.push(p);
  return p;
}

/**
 * The query belongs to the route behind the `#`, so the browser does not send it to the server:
 * `mdid=7` for the company page ends in `#/pages/index/organization/companyDetails?mdid=7`.
 */
async function open(page: Page, route: string, query = ''): Promise<Locator> {
  await page.goto(`${service.url}#/${route}${query ? `?${query}` : ''}`);
  return arrive(page, route);
}

/**
 * Used after a file is chosen, so that the next step does not begin under a loading toast.
 */
const idle = (page: Page) => expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);

/** The ledger of whoever is signed in on the phone, through the app's own session. */
async function ledger(page: Page): Promise<{ content: string; tradeFlag: number; tradePoint: number }[]> {
  // Runs inside the page, where `localStorage` and the relative address belong to that phone's
  // user. The function is sent over as text, so it cannot use variables of this file.
  return page.evaluate(async () => {
    const id = JSON.parse(localStorage.getItem('usermdid') ?? '""');
    const r = await fetch(`/userapi/pointusersList?usermdid=${encodeURIComponent(id)}&page=0`);
    return (await r.json()).data;
  });
}

describe('hiring between a firm and a seeker', () => {
  it('registers, posts, invites, is answered and records the outcome', async () => {
    const firmNumber = '13912348001';
    const seekerNumber = '13800000001';
    const firm = await phone('hiring-firm');
    const fp = firm.page;

    // ---- the firm registers ----
    await open(fp, R.login);
    const logo = await drawPhoto(fp, 'logo.png', { lines: ['甬'], width: 300, height: 300, bg: '#8e3536', fg: '#ffffff' });
    const licence = await drawPhoto(fp, 'licence.png', { lines: ['营业执照', '宁波甬港仓储有限公司'], width: 900, height: 620, bg: '#fffaf0', fg: '#c8102e' });
    const albumPic = await drawPhoto(fp, 'album.png', { lines: ['仓库', '一号库区'], width: 800, height: 600, bg: '#e8f0f7', fg: '#24507a' });
    await signIn(firm, service, firmNumber);
    // A number without a firm or profile lands on this page after signing in, while the seeker's
    // number further down goes straight to `my`.
    const cert = await arrive(fp, R.cert);
    await seen(cert, '企业入驻').click();
    let reg = await arrive(fp, R.register);
    // The fields must be there before the title is read and the empty form is sent.
    await expect.poll(() => reg.locator('.qm-field').count()).toBeGreaterThan(5);
    expect(await reg.locator('.qm-menu-bar__title').innerText()).toBe('申请入驻');
    await firm.shot('register-empty');
    // An empty form is turned down with the name as the first complaint. Further down the same
    // button complains about the licence, once that is the one thing left out.
    await seen(reg, '提交审核').click();
    await expect.poll(() => toast(fp, '请填写企业名称').count()).toBe(1);
    await reg.locator('.qm-menu-bar__right').click();
    await expect.poll(() => fp.locator('.sample').filter({ visible: true }).count()).toBe(1);
    await firm.shot('licence-sample');
    await fp.locator('.sample .close').click();

    await typeViaInput(fp, R.register, reg, '企业名称', '宁波甬港仓储有限公司');
    // The address is not typed into its field: a tap opens the chooser, and its confirm button
    // writes the text back, which the poll on the input waits for.
    await field(reg, '企业地址').locator('.qm-field__line').click();
    const chooser = fp.locator('.qm-chooser');
    await chooser.locator('textarea').fill('宁波市鄞州区天童南路588号');
    await chooser.locator('.qm-chooser__ok').click();
    await expect.poll(() => field(reg, '企业地址').locator('input').inputValue()).toBe('宁波市鄞州区天童南路588号');
    // The industry is picked on a page of its own, and tapping a row leads back. Name and address
    // were entered before this trip and are not entered again, so the form has to keep them.
    await field(reg, '所属行业').locator('.qm-field__line').click();
    const industry = await arrive(fp, R.industry);
    await industry.locator('.qm-op-list__row').first().click();
    reg = await arrive(fp, R.register);
    await typeViaInput(fp, R.register, reg, '企业联系人', '李强');
    await typeViaInput(fp, R.register, reg, '企业联系电话', '13912348001');
    await field(reg, '企业介绍').locator('textarea').fill('专注港区仓储与配送，服务宁波本地商超。');
    await chooseFile(fp, reg.locator('.logo'), logo);
    await idle(fp);
    // Everything but the licence is filled in by now, so the toast must name the licence and the
    // form must stay open for the upload.
    await seen(reg, '提交审核').click();
    await expect.poll(() => toast(fp, '请上传营业执照').count()).toBe(1);
    await chooseFile(fp, reg.locator('.licence-add'), licence);
    await idle(fp);
    await firm.shot('register-filled');
    await seen(reg, '提交审核').click();
    await arrive(fp, R.auditfirm);
    await firm.shot('review-result');
    // The test knows the firm only by its phone number, so the row is found through the user who
    // owns it.
    const [stored] = service.sql<{ mdid: string; scale: string; verify_flag: number }>(
      'SELECT firm.mdid, firm.scale, firm.verify_flag FROM firm JOIN users ON users.mdid = firm.users_mdid WHERE users.phone = ?',
      firmNumber,
    );
    // The size was never chosen above, so `1-10人` is what the form sets by itself. A `verify_flag`
    // of 0 means the firm still waits for approval.
    expect(stored).toMatchObject({ scale: '1-10人', verify_flag: 0 });
    // Stands in for the reviewer. The company summary near the end expects this approval.
    await service.admin('approve', 'firm', stored.mdid);

    // ---- the firm posts a full-time job ----
    let manage = await open(fp, R.manage);
    await expect.poll(() => manage.locator('.qm-postings__empty').count()).toBe(1);
    await manage.locator('.qm-menu-bar__right').click();
    let editor = await arrive(fp, R.fullTime);
    // One route serves for creating and for changing a job; the title tells which. Here it is
    // `创建全职`, and `管理全职` when the stored job is opened later.
    expect(await editor.locator('.qm-menu-bar__title').innerText()).toBe('创建全职');
    await typeViaInput(fp, R.fullTime, editor, '职位名称', '仓库管理员');
    await typeViaInput(fp, R.fullTime, editor, '招聘人数(人)', '2');
    await typeViaInput(fp, R.fullTime, editor, '工作经验', '1-3年');
    await field(editor, '工作福利').locator('.qm-field__line').click();
    const welfare = await arrive(fp, R.welfare);
    // The same line twice picks two different labels: a chosen chip leaves the `rest` group, so
    // the next one becomes its first. The form must then show two chips.
    await welfare.locator('.qm-labels__chips--rest .qm-labels__chip').first().click();
    await welfare.locator('.qm-labels__chips--rest .qm-labels__chip').first().click();
    await welfare.locator('.qm-labels__save').click();
    editor = await arrive(fp, R.fullTime);
    await expect.poll(() => field(editor, '工作福利').locator('.qm-chip').count()).toBe(2);
    await field(editor, '职位描述与任职资格').locator('textarea').fill('负责出入库登记与盘点，能吃苦耐劳。');
    await firm.shot('full-time-editor');
    await seen(editor, '保存').click();
    manage = await arrive(fp, R.manage);
    await expect.poll(() => manage.locator('.qm-posting__state').first().innerText()).toBe('审核中');
    await firm.shot('postings-under-review');
    const [posted] = service.sql<{ mdid: string; min_wage: number; max_wage: number }>('SELECT mdid, min_wage, max_wage FROM job WHERE firm_mdid = ?', stored.mdid);
    // No wage was entered, so 4000 to 6000 are the editor's own starting values, stored as they
    // stood.
    expect(posted).toMatchObject({ min_wage: 4000, max_wage: 6000 });
    // The list on screen was loaded before this approval. `上架中` is awaited only after the trip
    // through the editors, when the list has been reached anew.
    await service.admin('approve', 'job', posted.mdid);
    // The part-time editor, reached through the switch, and back without saving.
    await manage.locator('.qm-posting__edit').first().click();
    editor = await arrive(fp, R.fullTime);
    expect(await editor.locator('.qm-menu-bar__title').innerText()).toBe('管理全职');
    await seen(editor, '兼职').click();
    const part = await arrive(fp, R.partTime);
    await firm.shot('part-time-editor');
    // One step back must lead to the list, past the full-time editor from which the switch was
    // made.
    await part.locator('.qm-menu-bar__back').click();
    manage = await arrive(fp, R.manage);
    await expect.poll(() => manage.locator('.qm-posting__state').first().innerText()).toBe('上架中');
    await firm.shot('postings-on-offer');

    // ---- the company page: the owner adds an album picture ----
    let company = await open(fp, R.company, `mdid=${stored.mdid}`);
    await expect.poll(() => company.locator('.qm-firm-head__title').innerText()).toBe('宁波甬港仓储有限公司');
    await chooseFile(fp, company.locator('.photo.add'), albumPic);
    // The tile for adding a picture also carries the class `photo`, so it is left out and the
    // count is that of real pictures.
    await expect.poll(() => company.locator('.photo:not(.add)').count()).toBe(1);
    await seen(company, '编辑详情').waitFor();
    await firm.shot('company-owner');

    // ---- the seeker finds the job, comments and applies ----
    const seeker = await phone('hiring-seeker');
    const sp = seeker.page;
    await open(sp, R.login);
    await signIn(seeker, service, seekerNumber);
    await arrive(sp, R.my);
    let visit = await open(sp, R.company, `mdid=${stored.mdid}`);
    // `nth` counts from zero, so this is the third tab. Its number is the one job approved above;
    // a job still under review would leave it short.
    await expect.poll(() => visit.locator('.qm-column-tabs__item').nth(2).innerText()).toBe('全职(1)');
    // Read once, without polling, which is sound because the tab label above shows that the firm's
    // data has arrived.
    expect(await visit.locator('.corner').count()).toBe(0);
    await seeker.shot('company-visitor');
    await seen(visit, '我要留言').click();
    const comment = await arrive(sp, R.comment);
    await comment.locator('textarea').fill('面试流程很清楚，仓库环境整洁。');
    await seeker.shot('comment');
    await seen(comment, '提 交').click();
    visit = await arrive(sp, R.company);
    // No approval comes between sending the comment and this look at it, so it has to be public at
    // once.
    await visit.locator('.qm-column-tabs__item').nth(1).click();
    await expect.poll(() => visit.locator('.comment .content').first().innerText()).toBe('面试流程很清楚，仓库环境整洁。');
    await seeker.shot('company-comments');
    await visit.locator('.qm-column-tabs__item').nth(2).click();
    await expect.poll(() => seen(visit, '仓库管理员').count()).toBe(1);
    await seeker.shot('company-jobs');
    await seen(visit, '仓库管理员').click();
    const details = await arrive(sp, R.jobDetails);
    // Applying takes two taps: the main button, then `投递`, which is looked up on the whole phone
    // page and not inside `details`.
    await details.locator('.qm-jd__main').click();
    await seen(sp, '投递').click();
    await expect.poll(() => details.locator('.qm-jd__done').count()).toBe(1);
    await seeker.shot('applied');

    // ---- the firm invites ----
    let my = await open(fp, R.my);
    const badge = my.locator('.grid-entry', { hasText: '应聘记录' }).locator('.badge');
    // The single application just sent. The badge is polled because its number arrives after the
    // page.
    await expect.poll(() => badge.innerText()).toBe('1');
    await firm.shot('my-firm-badge');
    await seen(my, '应聘记录').click();
    let applicants = await arrive(fp, R.applicants);
    // The application moves from `待处理` to `待应约` with the invitation and to `已应约` once the seeker
    // agrees. Both phones are checked along the way.
    await expect.poll(() => applicants.locator('.qm-person__state').innerText()).toBe('待处理');
    await firm.shot('applicants');
    await applicants.locator('.qm-applicants__card').click();
    let resume = await arrive(fp, R.resume);
    await seen(resume, '立即邀约').click();
    const form = await arrive(fp, R.interview);
    // The form fills in a date by itself. Waiting for it means the starting values are in place
    // before the other fields are typed, and the test never has to choose a day.
    await expect.poll(() => field(form, '面试日期').locator('input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await typeViaInput(fp, R.interview, form, '面试地址', '宁波市鄞州区天童南路588号二楼');
    // Number and name are typed separately here, and the seeker's card later joins them as `联系人：`,
    // name, number.
    await typeViaInput(fp, R.interview, form, '面试官手机号', '13912348002');
    await typeViaInput(fp, R.interview, form, '面试官姓名', '王经理');
    await firm.shot('interview-form');
    await seen(form, '保存').click();
    resume = await arrive(fp, R.resume);
    await expect.poll(() => seen(resume, '等待用户应约').count()).toBe(1);
    await resume.locator('.qm-menu-bar__back').first().click();
    applicants = await arrive(fp, R.applicants);
    await expect.poll(() => applicants.locator('.qm-person__state').innerText()).toBe('待应约');

    // ---- the seeker accepts ----
    let deliveries = await open(sp, R.deliveries);
    // The tabs sort deliveries by state: the third holds those awaiting an answer, the fourth
    // those accepted, so the card is looked for there after `同意应约`.
    await deliveries.locator('.qm-column-tabs__item').nth(2).click();
    // The seeker may have other deliveries, so the card is picked by the firm's name. It takes the
    // list as an argument because `deliveries` is replaced after the answer. Reading or tapping it
    // fails if two cards match.
    const mine = (list: Locator) => list.locator('.item', { hasText: '宁波甬港仓储有限公司' });
    await expect.poll(() => mine(deliveries).locator('.qm-app-card__state').innerText()).toBe('待应约');
    expect(await mine(deliveries).innerText()).toContain('联系人：王经理 13912348002');
    await seeker.shot('my-deliveries');
    await mine(deliveries).click();
    const invitation = await arrive(sp, R.invitation);
    await expect.poll(() => invitation.locator('.value').nth(1).innerText()).toBe('宁波市鄞州区天童南路588号二楼');
    await seeker.shot('invitation');
    await seen(invitation, '同意应约').click();
    deliveries = await arrive(sp, R.deliveries);
    await deliveries.locator('.qm-column-tabs__item').nth(3).click();
    await expect.poll(() => mine(deliveries).locator('.qm-app-card__state').innerText()).toBe('已应约');
    // This test makes no part-time sign-up, so the rows come from the data the service starts
    // with.
    const signups = await open(sp, R.signups);
    await expect.poll(() => signups.locator('.item').count()).toBeGreaterThan(0);
    await seeker.shot('part-time-signups');

    // ---- the firm records that the seeker came ----
    my = await open(fp, R.my);
    await seen(my, '爽约记录').click();
    let records = await arrive(fp, R.records);
    await expect.poll(() => records.locator('.item').count()).toBe(1);
    await firm.shot('interview-records');
    await records.locator('.item').click();
    const outcome = await arrive(fp, R.outcome);
    // The 5 points are promised on the button, confirmed in the dialog after sending, and must
    // finally stand in the firm's ledger.
    await expect.poll(() => outcome.locator('.submit').innerText()).toContain('(获得5积分)');
    await outcome.locator('textarea').fill('准时到场，沟通顺畅，安排下周试岗。');
    await firm.shot('outcome');
    await outcome.locator('.submit').click();
    await expect.poll(() => seen(fp, '获得5积分').count()).toBe(1);
    await firm.shot('outcome-sent');
    await seen(fp, '确认').click();
    records = await arrive(fp, R.records);
    await expect.poll(() => seen(records, '暂无待处理的记录').count()).toBe(1);
    await firm.shot('interview-records-empty');
    // The job is new and had one applicant, so the first row is that application. `toEqual` pins
    // both flags exactly.
    expect(service.sql<{ interview_flag: number; state_flag: number }>('SELECT interview_flag, state_flag FROM deliver WHERE job_mdid = ?', posted.mdid)[0]).toEqual({ interview_flag: 1, state_flag: 2 });
    // The firm's gain is booked with `tradeFlag` 0 and the seeker's application with 1, the other
    // direction. `objectContaining` ignores the remaining fields, and the seeker's amount is left
    // open.
    expect(await ledger(fp)).toContainEqual(expect.objectContaining({ content: '记录面试结果', tradePoint: 5, tradeFlag: 0 }));
    expect(await ledger(sp)).toContainEqual(expect.objectContaining({ content: '投递职位：仓库管理员', tradeFlag: 1 }));

    // ---- the firm's other pages ----
    const partTimers = await open(fp, R.partTimers);
    await expect.poll(() => partTimers.locator('.qm-applicants__empty').count()).toBe(1);
    await firm.shot('part-time-applicants');
    const menu = await open(fp, R.menu);
    await firm.shot('enterprise-menu');
    await seen(menu, '公司详情').click();
    const summary = await arrive(fp, R.summary);
    await expect.poll(() => summary.locator('.review').innerText()).toBe('审核已通过');
    await firm.shot('company-summary');
    await seen(summary, '修改企业信息').click();
    // The registration page again, now for a stored firm. Its title was `申请入驻` at first and is
    // polled here until it has changed.
    reg = await arrive(fp, R.register);
    await expect.poll(() => reg.locator('.qm-menu-bar__title').innerText()).toBe('修改企业信息');
    await firm.shot('register-change');
    const faq = await open(fp, R.faq);
    await seen(faq, '关于积分规则').click();
    await firm.shot('common-questions');
    // The answer opens within the page, so the tap must not have changed the route.
    expect(routeOf(fp)).toBe(R.faq);
  });
});
