/*
 * Fires requests at limited endpoints all at once and checks that no more get through than the
 * limit allows. together starts n requests without waiting between them, and the tests then look
 * at how many answers succeeded, what the others were told and how many rows or files were left
 * behind. Which request wins is not fixed, so no test relies on a particular one. Time moves
 * through t.clock, so waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EDUEXPS, MAX_WORKEXPS } from '../src/api/resume.js';
import { DAILY_BYTES } from '../src/services/uploads.js';
import { appWithFiles, fixture, storedFiles, upload, uploadedPic } from './uploads-support.js';

// Every limit here is hit by requests that arrive together, as a script would send them.
const together = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

/**
 * Calls with the default title are identical, which makes them repeats of one entry; a title of
 * its own makes an entry distinct.
 */
const edu = (usermdid: string, title = '国防科技大学') => ({ usermdid, title, startDate: '2004-09-01', endDate: '2008-07-01', eduFlag: '5' });
const work = (usermdid: string, title = '宁波港集团') => ({ usermdid, title, startDate: '2010-03-01', endDate: '2015-06-01', job: '安保主管', content: '负责园区安保' });

describe('limits under parallel requests', () => {
  it('accepts five feedbacks of twenty sent at once from one address', async () => {
    const t = await appWithFiles();
    const answers = await together(20, () => t.post('feedbackSave', { content: '同一条反馈意见' }, { ip: '10.9.9.9' }));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 2).map((a) => a.msg)).toEqual(Array(15).fill('提交过于频繁，请稍后再试'));
    expect(await t.count('feedback')).toBe(5);
  });

  it('sends one code of two asked at once, and the wait it names for the other is true', async () => {
    const t = await appWithFiles();
    for (let pair = 0; pair < 5; pair++) {
      const phone = `1390000000${pair}`;
      const [a, b] = await together(2, () => t.get('sendMsgcode', { phone }));
      expect([a.code, b.code].sort()).toEqual([1, 2]);
      expect([a, b].find((x) => x.code === 2)!.msg).toBe('验证码发送过于频繁，请60秒后再试');
      expect(t.sms.sent.filter((s) => s.phone === phone)).toHaveLength(1);
      // The named wait holds: one second short is still refused, the full minute is not.
      t.clock.advance(59_000);
      // 59 of the 60 seconds are over, so the message names 1. The refused attempt must not
      // restart the wait, as the next one succeeds a second later.
      expect((await t.get('sendMsgcode', { phone })).msg).toBe('验证码发送过于频繁，请1秒后再试');
      t.clock.advance(1_000);
      expect((await t.get('sendMsgcode', { phone })).code).toBe(1);
    }
  });

  it('keeps one entry of twenty identical saves, and the caps of distinct ones', async () => {
    const t = await appWithFiles();
    const { token } = await t.signInUser('13800138091');
    const pic = await uploadedPic(t, token, 'certify');
    const saves: [string, string, () => Promise<{ code: number; data?: { mdid: string } }>][] = [
      ['eduexp', 'eduexpSave', () => t.post('eduexpSave', edu(token))],
      ['workexp', 'workexpSave', () => t.post('workexpSave', work(token))],
      ['certify', 'certifySave', () => t.get('certifySave', { usermdid: token, pic })],
    ];
    for (const [table, name, save] of saves) {
      const answers = await together(20, save);
      expect(answers.every((a) => a.code === 1), name).toBe(true);
      // Every answer names the one entry that was kept.
      expect(new Set(answers.map((a) => a.data!.mdid)).size, name).toBe(1);
      expect(await t.count(table), name).toBe(1);
    }

    const distinct: [string, string, number, string, (i: number) => Promise<{ code: number; msg: string }>][] = [
      ['eduexp', 'eduexpSave', MAX_EDUEXPS, `最多添加${MAX_EDUEXPS}条教育经历`, (i) => t.post('eduexpSave', edu(token, `学校${i}`))],
      ['workexp', 'workexpSave', MAX_WORKEXPS, `最多添加${MAX_WORKEXPS}条工作经历`, (i) => t.post('workexpSave', work(token, `公司${i}`))],
    ];
    for (const [table, name, max, full, save] of distinct) {
      // Ten more than the cap are sent, on top of the entry left by the identical saves, so max -
      // 1 succeed and 11 are refused.
      const answers = await together(max + 10, save);
      expect(await t.count(table), name).toBe(max);
      // One entry was there already: one save fewer got through.
      expect(answers.filter((a) => a.code === 1), name).toHaveLength(max - 1);
      expect(answers.filter((a) => a.code === 2).every((a) => a.msg === full), name).toBe(true);
    }
  });
});

describe('the daily upload quota under parallel requests', () => {
  it('lets one of five uploads through when one more fits', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138092');
    // The seeded row must fall on the same day by the app's clock, or it would not count towards
    // today's quota.
    const at = new Date(t.clock.t).toISOString();
    await t.db
      .insertInto('upload')
      .values({ mdid: 'q'.repeat(25), kind: 'users', ownerMdid: mdid, path: 'users/x.mp4', url: '/files/users/x.mp4', mime: 'video/mp4', size: DAILY_BYTES - 1, createtime: at })
      .execute();
    // One byte of the quota is left, less than the picture needs, yet one upload passes: there is
    // room as long as the total so far is below DAILY_BYTES. That upload takes the total over it,
    // so the other four are refused.
    const answers = await together(5, () => upload(t, 'uploadPic', { usermdid: token, obj: 'users' }, { bytes: fixture('tiny.png') }));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 2).map((a) => a.msg)).toEqual(Array(4).fill('今日上传的文件过多，请明天再试'));
    expect(await t.count('upload')).toBe(2);
    // The seeded row has no file behind it, so the table holds two rows but the store one file;
    // refused uploads leave neither.
    expect(await storedFiles(t)).toHaveLength(1);
  });
});
