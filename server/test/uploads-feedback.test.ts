/*
 * Posts to feedbackSave through a fresh app per test, then checks both the reply and the feedback
 * table. Accepted input answers code 1 and refused input code 2 with a message. Pictures have to
 * be uploaded first, because the form carries only their addresses, joined with underscores.
 */
import { describe, expect, it } from 'vitest';
import { appWithFiles, uploadedPic } from './uploads-support.js';

describe('feedbackSave', () => {
  it('stores what a signed-in user sends, pictures as stored addresses', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138071');
    const pics = [await uploadedPic(t, token), await uploadedPic(t, token)];
    const res = await t.post('feedbackSave', { usermdid: token, content: '希望增加更多兼职岗位', pics: pics.join('_') });
    expect(res.code, res.msg).toBe(1);
    const row = await t.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow();
    // The upload answers complete addresses, but the row keeps only their paths, so the
    // expectation strips the origin from both before joining them again with "_".
    expect(row).toMatchObject({ usersMdid: mdid, content: '希望增加更多兼职岗位', pics: pics.map((p) => new URL(p).pathname).join('_') });
  });

  it('takes feedback signed out, but without pictures that are not the sender\'s', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138072');
    const someonesPic = await uploadedPic(t, token);
    expect((await t.post('feedbackSave', { content: '页面加载有点慢' })).code).toBe(1);
    // The picture exists, yet a sender without a token cannot claim it. The single row expected
    // below also proves that this refusal stored nothing.
    expect(await t.post('feedbackSave', { content: '页面加载有点慢', pics: someonesPic })).toMatchObject({ code: 2, msg: '图片地址无效' });
    const rows = await t.db.selectFrom('feedback').select(['usersMdid', 'pics']).execute();
    expect(rows).toEqual([{ usersMdid: null, pics: '' }]);
  });

  it('refuses empty, short, long and over-illustrated feedback', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138073');
    const pic = await uploadedPic(t, token);
    // The same address ten times still exceeds nine, so repeats count towards the limit.
    const cases: [Record<string, string>, string][] = [
      [{ content: '' }, '请填写反馈内容'],
      [{ content: '好' }, '反馈内容字段过小'],
      [{ content: '长'.repeat(501) }, '反馈内容不能超过500个字'],
      [{ content: '十张图片', pics: Array(10).fill(pic).join('_') }, '最多上传9张图片'],
    ];
    for (const [form, msg] of cases) expect(await t.post('feedbackSave', { usermdid: token, ...form })).toMatchObject({ code: 2, msg });
    // Exactly 500 characters passes where 501 failed; the count of one shows the four refusals
    // left no rows.
    expect((await t.post('feedbackSave', { usermdid: token, content: '长'.repeat(500) })).code).toBe(1);
    expect(await t.count('feedback')).toBe(1);
  });

  it('limits how often one client address may send', async () => {
    const t = await appWithFiles();
    for (let i = 0; i < 5; i++) expect((await t.post('feedbackSave', { content: `第${i}条反馈` }, { ip: '10.1.1.1' })).code).toBe(1);
    expect(await t.post('feedbackSave', { content: '第六条反馈' }, { ip: '10.1.1.1' })).toMatchObject({ code: 2, msg: '提交过于频繁，请稍后再试' });
    expect((await t.post('feedbackSave', { content: '另一个地址' }, { ip: '10.1.1.2' })).code).toBe(1);
    // One millisecond past ten minutes, the first address may send again.
    t.clock.advance(10 * 60 * 1000 + 1);
    expect((await t.post('feedbackSave', { content: '十分钟以后' }, { ip: '10.1.1.1' })).code).toBe(1);
  });
});
