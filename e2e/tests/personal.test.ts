/*
 * Walks a known seeker through the personal area: invitation picture, feedback, about page and the
 * pickers with fixed lists. Sign-in happens once, and the later pages are opened by address on the
 * same phone, so they rely on the session it left. The feedback typed on the phone is looked for
 * in the staff command's output, which ties the screen to what the service keeps.
 */
import { describe, expect, it } from 'vitest';
import { arrive, openAfresh, seen, toast } from '../support/phone';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

// The demo seeker, with a full resume.
const SEEKER = '13800000001';

describe('the personal area of a known seeker', () => {
  it('shows the invitation picture, sends feedback that staff can read, and opens the about page and the fixed pickers', async () => {
    const phone = await app.openPhone('personal', { clauseAccepted: true });
    const { page } = phone;
    const open = (route: string) => openAfresh(page, app.service.url, route);

    await page.goto(`${app.service.url}#/pages/login/login`);
    await signIn(phone, app.service, SEEKER);
    const my = await arrive(page, 'pages/my/my');
    await expect.poll(() => my.getByText('我的简历').filter({ visible: true }).count()).toBeGreaterThan(0);
    await phone.shot('my');

    const sharing = await open('pages/my/sharingPlatform');
    const picture = sharing.locator('img.pic');
    // Gives false while the picture is loading and 0 if it failed, so only a picture that really
    // loaded ends the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(/\/files\//);
    await phone.shot('invitation');

    const feedback = await open('pages/my/feedback');
    const words = '希望增加夜班兼职的筛选条件';
    await feedback.getByPlaceholder('输入反馈内容').fill(words);
    await phone.shot('feedback-typed');
    await seen(feedback, '提交反馈').last().click();
    await expect.poll(() => toast(page, '提交成功！').count()).toBe(1);
    await phone.shot('feedback-sent');
    expect(await app.service.admin('feedback')).toContain(words);

    const about = await open('pages/my/AboutUs/AboutUs');
    await expect.poll(() => about.getByText('关于我们').filter({ visible: true }).count()).toBeGreaterThan(0);
    await phone.shot('about');

    // The three pickers are expected to behave alike: tapping the same first-level entry must
    // bring up exactly one 计算机. The const assertion keeps the entries as pairs, so route and name
    // are typed when taken apart.
    for (const [route, name] of [
      ['pages/operation/position', 'position'],
      ['pages/operation/salary', 'salary'],
      ['pages/operation/skills', 'skills'],
    ] as const) {
      const picker = await open(route);
      await seen(picker, '互联网/IT/电子/通信').click();
      await expect.poll(() => seen(picker, '计算机').count()).toBe(1);
      await phone.shot(name);
    }

    const labels = await open('pages/operation/workWelfare');
    await expect.poll(() => labels.getByText('五险一金').filter({ visible: true }).count()).toBeGreaterThan(0);
    await phone.shot('welfare-labels');
  });
});
