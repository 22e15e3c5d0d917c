/*
 * Drives one seeker through the phone client in a browser: sign-in, a full-time application paid
 * with points, a part-time enrolment, and a free-stay request that is approved by an admin
 * command. Jobs, cost and starting balance are read from the service's database, so the expected
 * texts and sums follow the rows in use. What the page shows is then backed by the ledger or the
 * tables. All stages share one phone, one session and one user, so their order matters: the
 * balance read at the start must still be untouched when the job is paid for.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { arrive, seen, toast, waitForRoute } from '../support/phone';
import { chooseFile, drawPhoto, removePhotos } from '../support/photos';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const suite = phoneSuite();
afterAll(() => removePhotos());

const R = {
  login: 'pages/login/login',
  my: 'pages/my/my',
  home: 'pages/index/index',
  partTab: 'pages/partTimeJob/partTimeJob',
  full: 'pages/fullTime/fullTimeDetails',
  part: 'pages/partTimeJob/PartTimeJobDetails',
  stay: 'pages/index/eattoLiveFree',
  input: 'pages/operation/import',
  result: 'pages/login/auditsec',
};
const SEEKER = '13800000001';

describe('a seeker applies', () => {
  it('collects and applies for a full-time job once, enrols once in a part-time job, and asks for a free stay', async () => {
    const p = await suite.openPhone('applying', { clauseAccepted: true });
    const { page } = p;
    const { service } = suite;
    const [me] = service.sql<{ mdid: string; point1: number }>('SELECT mdid, point1 FROM users WHERE phone = ?', SEEKER);
    // The setting is read as text. Number() is needed because the ledger comparison is strict: '5'
    // would not equal a tradePoint of 5.
    const cost = Number(service.sql<{ value: string }>("SELECT value FROM systemset WHERE param = 'param4'")[0].value);
    // The job must not belong to the seeker's own firm and must have no deliver row for the seeker
    // yet, or the change to the applied state could not be observed. Both placeholders take the
    // same user id, and ORDER BY keeps the choice stable between runs.
    const [full] = service.sql<{ mdid: string; title: string }>(
      `SELECT job.mdid, job.title FROM job JOIN firm ON firm.mdid = job.firm_mdid
       WHERE job.type_flag = 0 AND job.state_flag = 1 AND job.verify_flag = 1 AND firm.users_mdid <> ?
         AND job.mdid NOT IN (SELECT job_mdid FROM deliver WHERE users_mdid = ?) ORDER BY job.mdid LIMIT 1`,
      me.mdid,
      me.mdid,
    );
    /** The seeker's ledger as the service answers it to the phone's session: entries spent on this job. */
    const spends = async () => {
      const answer = await page.evaluate(async () => {
        // The client stores the value JSON-encoded, hence the parse. A missing key falls back to
        // the text of an empty JSON string, so parsing never meets null.
        const session = JSON.parse(localStorage.getItem('usermdid') ?? '""') as string;
        const res = await fetch(`/userapi/pointusersList?tradeFlag=2&usermdid=${encodeURIComponent(session)}`);
        return (await res.json()) as { code: number; data: { content: string; tradePoint: number }[] };
      });
      expect(answer.code).toBe(1);
      // Keeps amounts rather than a sum, so one comparison checks both count and price: with a
      // cost of 5, one spend gives [5] and a double charge gives [5, 5].
      return answer.data.filter((e) => e.content === `投递职位：${full.title}`).map((e) => e.tradePoint);
    };

    await page.goto(`${service.url}#/${R.login}`);
    await signIn(p, service, SEEKER);
    await arrive(page, R.my);

    /** Opens a route as a fresh start of the app there (a reload starts at the address's route). */
    const startAt = async (route: string) => {
      // When only the part after # differs, goto does not load a new document and the running app
      // would carry on, so the reload is what forces the fresh start.
      await page.goto(`${service.url}#/${route}`);
      await page.reload();
      // Pages are matched by bare route, so a query such as ?mdid=... is cut off before waiting.
      return arrive(page, route.split('?')[0]);
    };

    // ---- a full-time job: collect it, apply once ----
    let details = await startAt(`${R.full}?mdid=${full.mdid}`);
    await expect.poll(() => details.locator('.qm-jd__title').innerText()).toBe(full.title);
    // The cost sits between fixed characters, so with a cost of 5 a label showing 50 does not
    // match. \s* lets the label break over two lines.
    expect(await details.locator('.qm-jd__bar').innerText()).toMatch(new RegExp(`投递简历\\s*\\(消耗${cost}积分\\)`));
    await p.shot('full-time-details');
    await details.locator('.qm-jd__collect').click();
    await expect.poll(() => toast(page, '收藏成功').count()).toBeGreaterThan(0);
    await expect.poll(() => details.locator('.qm-jd__collect [data-icon]').getAttribute('data-icon')).toBe('star');

    // The work place on the map.
    const firmTitle = await details.locator('.qm-jd__firm-title').innerText();
    await details.locator('.qm-jd__pin').click();
    await expect.poll(() => page.locator('.qm-viewer .leaflet-marker-icon').count()).toBe(1);
    expect(await page.locator('.qm-viewer__name').innerText()).toBe(firmTitle);
    await p.shot('work-place');
    await page.locator('.qm-viewer__back').click();
    await expect.poll(() => page.locator('.qm-viewer').count()).toBe(0);

    await details.locator('.qm-jd__main').click();
    await expect.poll(() => seen(page, '确定要投递简历吗？').count()).toBe(1);
    await p.shot('full-time-confirm');
    await seen(page, '投递').click();
    await expect.poll(() => seen(details, '已投递').count()).toBe(1);
    await p.shot('full-time-applied');
    // Read only after the button has turned to the applied label, which signals that the
    // application went through.
    expect(await spends()).toEqual([cost]);
    // Opened again, however often: still applied, still one spend.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      details = await arrive(page, R.full);
      await expect.poll(() => details.locator('.qm-jd__title').innerText()).toBe(full.title);
      await expect.poll(() => seen(details, '已投递').count()).toBe(1);
    }
    expect(await spends()).toEqual([cost]);
    // The balance is checked apart from the ledger: starting from 100 with a cost of 5 it must be
    // 95, and a second charge on reopening would leave 90.
    expect(service.sql<{ point1: number }>('SELECT point1 FROM users WHERE mdid = ?', me.mdid)[0].point1).toBe(me.point1 - cost);

    // ---- a part-time job found on the part-time tab, opened twice ----
    const [part] = service.sql<{ mdid: string; title: string }>(
      `SELECT job.mdid, job.title FROM job JOIN firm ON firm.mdid = job.firm_mdid
       WHERE job.type_flag = 1 AND job.state_flag = 1 AND job.verify_flag = 1 AND job.town_mdid = 'ff7pfzzmc4r3bwqex6ook6eli'
         AND job.mdid NOT IN (SELECT job_mdid FROM deliver WHERE users_mdid = ?) ORDER BY job.mdid LIMIT 1`,
      me.mdid,
    );
    const tab = await startAt(R.partTab);
    await expect.poll(() => tab.locator('.qm-jobs__item').count()).toBeGreaterThan(1);
    await p.shot('part-time-tab');
    await tab.locator('.qm-search-box__input').fill(part.title);
    // Matches the end of the item's address against the job id, because two jobs could share a
    // title.
    const found = tab.locator(`.qm-jobs__item[data-url$="${part.mdid}"]`);
    await expect.poll(() => found.count()).toBe(1);
    await p.shot('part-time-search');
    // Nothing is pressed on the details page: opening it is what enrols the seeker. The second
    // round shows that opening it again adds no second row.
    for (let i = 0; i < 2; i++) {
      await found.click();
      const opened = await arrive(page, R.part);
      await expect.poll(() => opened.locator('.qm-jd__title').innerText()).toBe(part.title);
      if (i === 0) await p.shot('part-time-details');
      await opened.locator('.qm-menu-bar__back').click();
      await arrive(page, R.partTab);
    }
    // count(*) gives a row even when nothing matches, so a missing enrolment shows up as 0 rather
    // than as an undefined element.
    const enrolments = service.sql<{ n: number }>('SELECT count(*) AS n FROM deliver WHERE users_mdid = ? AND job_mdid = ?', me.mdid, part.mdid);
    expect(enrolments[0].n).toBe(1);

    // ---- the free stay ----
    const stay = await startAt(R.stay);
    await p.shot('free-stay-empty');
    // Submitting the empty form first shows that the name is demanded before anything is sent on
    // to the result page.
    await seen(stay, '提交').click();
    await expect.poll(() => toast(page, '请填写姓名').count()).toBeGreaterThan(0);
    // The name is typed on a separate input page. Confirming there returns to the form, where the
    // same stay locator works again because locators are resolved at each use.
    await stay.locator('.qm-field__line').first().click();
    const input = await arrive(page, R.input);
    await input.locator('input, textarea').fill('张卫国');
    await seen(input, '确认').click();
    await arrive(page, R.stay);
    const front = await drawPhoto(page, 'front.png', { lines: ['居民身份证', '姓名：张卫国'], width: 856, height: 540, bg: '#eef3f8', fg: '#24507a' });
    const back = await drawPhoto(page, 'back.png', { lines: ['中华人民共和国', '居民身份证'], width: 856, height: 540, bg: '#f4efe2', fg: '#8e3536' });
    await chooseFile(page, stay.locator('.box[data-side="idcardPic1"]'), front);
    // Waits out the loading toast of the first side before the second is chosen. Only visible
    // toasts count, so one left hidden in the DOM does not hold the test up.
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await chooseFile(page, stay.locator('.box[data-side="idcardPic2"]'), back);
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await p.shot('free-stay-filled');
    await seen(stay, '提交').click();

    const result = await arrive(page, R.result);
    await expect.poll(() => result.locator('.qm-menu-bar__title').innerText()).toBe('审核中');
    await p.shot('free-stay-pending');
    const [applied] = service.sql<{ mdid: string; verify_flag: number; live_date: string }>('SELECT mdid, verify_flag, live_date FROM enterapply WHERE users_mdid = ?', me.mdid);
    expect(applied.verify_flag).toBe(0);
    // The test enters no dates, yet the row must hold a period: two year-month-day dates joined by
    // a tilde. Only the shape is checked.
    expect(applied.live_date).toMatch(/^\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/);

    // The form is not offered again while the application is open.
    await page.goto(`${service.url}#/${R.stay}`);
    // startAt cannot be used here, since it waits for the route it asked for, while this start
    // must end on the result page instead.
    await page.reload();
    await waitForRoute(page, R.result);

    // Approval goes by the id of the application row, not of the user. The home page is then
    // started afresh to show the new state.
    await service.admin('approve', 'enterapply', applied.mdid);
    const home = await startAt(R.home);
    await expect.poll(() => home.innerText()).toContain('(审核通过)');
    await p.shot('home-approved');
  });
});
