/*
 * Follows one free-stay application from its submission to its refusal on the page that shows the
 * result. The application is sent from inside the browser to the service's own endpoints, under
 * the usermdid that sign-in stored there. The mdid that comes back then links the result page, the
 * staff commands and the second visit.
 */
import { describe, expect, it } from 'vitest';
import { arrive, seen } from '../support/phone';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

describe('the review result of a free-stay application', () => {
  it('shows it under review, then refused with the reason, and "重新申请" opens the form in its place', async () => {
    const phone = await app.openPhone('review', { clauseAccepted: true });
    const { page } = phone;
    await page.goto(`${app.service.url}#/pages/login/login`);
    await signIn(phone, app.service, '13900000077');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('usermdid') ?? '""') !== '');

    // The application as the form sends it: two identity-card pictures uploaded, then the save.
    const mdid = await page.evaluate(async () => {
      // The phone stores its values as JSON, so the id has to be parsed before it is sent.
      const usermdid = JSON.parse(localStorage.getItem('usermdid')!) as string;
      const canvas = Object.assign(document.createElement('canvas'), { width: 8, height: 8 });
      const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      // Each call uploads the same small picture under a new request and gives the stored name
      // that the save refers to.
      const pic = async () => {
        const form = new FormData();
        form.append('usermdid', usermdid);
        form.append('obj', 'enterapply');
        form.append('file1', png, 'card.png');
        return (await (await fetch('/userapi/uploadPic', { method: 'POST', body: form })).json()).data.pic as string;
      };
      // The two awaits run one after the other, so the save goes out only when both pictures have
      // been stored. liveDate joins the first and the last day with a ~.
      const body = new URLSearchParams({ usermdid, realname: '张卫国', idcardPic1: await pic(), idcardPic2: await pic(), liveDate: '2027-01-04~2027-01-10' });
      const saved = await (await fetch('/userapi/enterapplySave', { method: 'POST', body })).json();
      return saved.data.mdid as string;
    });
    expect(mdid).toMatch(/^[a-z0-9]{25}$/);

    const route = 'pages/login/auditsec';
    await page.goto(`${app.service.url}#/${route}?mdid=${mdid}`);
    let result = await arrive(page, route);
    await expect.poll(() => seen(result, '正在审核中').count()).toBe(1);
    expect(await seen(result, '预计审核周期5-7个工作日').count()).toBe(1);
    await phone.shot('stay-pending');

    expect(await app.service.admin('pending')).toContain(mdid);
    await app.service.admin('refuse', 'enterapply', mdid, '身份证照片不清晰');
    // The address stays the same after the refusal, so a second goto alone would not load the page
    // again; the blank page in between makes it fetch the new state.
    await page.goto('about:blank');
    await page.goto(`${app.service.url}#/${route}?mdid=${mdid}`);
    result = await arrive(page, route);
    await expect.poll(() => seen(result, '已被拒绝').count()).toBe(1);
    expect(await seen(result, '拒绝说明：身份证照片不清晰').count()).toBe(1);
    await phone.shot('stay-refused');

    await seen(result, '重新申请').click();
    await arrive(page, 'pages/index/eattoLiveFree');
    // The form's arrival does not yet show that the address moved on; the hash must no longer name
    // the result page.
    expect(await page.evaluate(() => location.hash)).not.toContain('auditsec');
  });
});
