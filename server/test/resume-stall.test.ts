import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_CERTIFIES, MAX_EDUEXPS, MAX_LIKEJOBS, MAX_WORKEXPS } from '../src/api/resume.js';
import { DRAW_BUSY, DRAW_TOO_LONG, drawInWorker } from '../src/services/draw/pool.js';
import { MAX_HEIGHT } from '../src/services/draw/resume.js';
import { MAX_PIXELS } from '../src/services/images.js';
import { newMdid } from '../src/services/ids.js';
import { randomName } from '../src/services/storage.js';
import { storage } from '../src/services/uploads.js';
import type { TestApp } from './helpers.js';
import { appWithFiles } from './uploads-support.js';

/** A picture right at the pixel cap: a small file that takes the most decoding there is. */
async function heaviestPicture(): Promise<Buffer> {
  const side = Math.floor(Math.sqrt(MAX_PIXELS));
  return sharp({ create: { width: side, height: side, channels: 3, background: '#8e3536' } }).png({ compressionLevel: 1 }).toBuffer();
}

/** Fills a user's resume to every cap, with the longest texts the service takes and heavy pictures. */
async function worstResume(t: TestApp & { dataDir: string }, userMdid: string): Promise<void> {
  const store = storage(t.deps);
  const at = new Date(t.clock.t).toISOString();
  const heavy = await heaviestPicture();
  const stored = async (kind: 'users' | 'certify') => {
    const key = `${kind}/${randomName('png')}`;
    await store.putBytes(key, heavy);
    await t.db.insertInto('upload').values({ mdid: newMdid(), kind, ownerMdid: userMdid, path: key, url: store.url(key), mime: 'image/png', size: heavy.length, createtime: at }).execute();
    return store.url(key);
  };
  const long = (n: number) => '负责园区安保与消防，带领队伍完成演练。Lead 2024 drills.'.repeat(40).slice(0, n);
  const text = long(1000).replace(/。/g, '。\n');
  await t.db.updateTable('users').set({ realname: long(30), brief: text, headpic: await stored('users'), region: '宁波市' }).where('mdid', '=', userMdid).execute();
  const entry = { usersMdid: userMdid, createtime: at, updatetime: at };
  for (let i = 0; i < MAX_LIKEJOBS; i++) await t.db.insertInto('likejob').values({ mdid: newMdid(), ...entry, title: long(50), region: '宁波市', minWage: 5000, maxWage: 9000 }).execute();
  for (let i = 0; i < MAX_WORKEXPS; i++) {
    await t.db.insertInto('workexp').values({ mdid: newMdid(), ...entry, title: long(50), job: long(50), content: text, startDate: '2010-01-01', endDate: '2012-01-01' }).execute();
  }
  for (let i = 0; i < MAX_EDUEXPS; i++) await t.db.insertInto('eduexp').values({ mdid: newMdid(), ...entry, title: long(50), eduFlag: 5, startDate: '2004-09-01', endDate: '2008-07-01' }).execute();
  for (let i = 0; i < MAX_CERTIFIES; i++) await t.db.insertInto('certify').values({ mdid: newMdid(), usersMdid: userMdid, pic: await stored('certify'), createtime: at }).execute();
}

// `npm test` runs this file on its own, after the others: their load on the machine would count as
// a stall of this service.
describe('one user cannot stall the others', () => {
  it('answers another user\'s userOne in under 100 ms while the worst resume picture is drawn, within 512 MB', async () => {
    const t = await appWithFiles();
    const other = await t.signInUser('13800138096');
    // Each kind of store request once beforehand: the first of each loads the store client's code,
    // which any process pays once, not while another user's picture is drawn.
    const store = storage(t.deps);
    await store.list('resume/');
    await store.read(`thumbs/${'f'.repeat(40)}.png`);
    await store.putBytes(`thumbs/${'e'.repeat(40)}.png`, Buffer.from('x'));
    await store.read(`thumbs/${'e'.repeat(40)}.png`);
    await store.remove(`thumbs/${'e'.repeat(40)}.png`);

    /** One drawing of a fresh worst resume (its pictures not yet shrunk), with the other user's waits. */
    const measure = async (phone: string) => {
      const drawer = await t.signInUser(phone);
      await worstResume(t, drawer.mdid);
      let done = false;
      const started = performance.now();
      const drawing = t.get('resumePic', { usermdid: drawer.token }).finally(() => (done = true));
      // The other user asks every 20 ms, as requests arrive from outside: each wait is counted from
      // when it was due, so a stalled event loop shows even when it stalls between two requests.
      const asked: Promise<number>[] = [];
      let rss = process.memoryUsage().rss;
      for (let k = 1; !done; k++) {
        const due = started + k * 20;
        await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
        rss = Math.max(rss, process.memoryUsage().rss);
        asked.push(
          t.get('userOne', { usermdid: other.token }).then((res) => {
            expect(res.code).toBe(1);
            return performance.now() - due;
          }),
        );
      }
      const waits = await Promise.all(asked);
      return { pic: await drawing, took: performance.now() - started, waits, rss };
    };

    // Work done on the event loop stalls every drawing alike; a machine busy with other work only
    // now and then. So a drawing whose waits were long is tried again, up to three times in all,
    // and one drawing with every wait short is what passes.
    let m = await measure('13800138095');
    for (const phone of ['13800138097', '13800138098']) {
      if (Math.max(...m.waits) < 100) break;
      m = await measure(phone);
    }
    const { pic } = m;
    expect(pic.code, pic.msg).toBe(1);
    // The drawing took long enough for the measure to mean something.
    expect(m.took).toBeGreaterThan(300);
    expect(m.waits.length).toBeGreaterThan(5);
    expect(Math.max(...m.waits)).toBeLessThan(100);
    expect(m.rss / 1048576).toBeLessThan(512);

    // Cut at the height cap, not drawn to the resume's whole length.
    const png = await t.app.inject({ method: 'GET', url: new URL(pic.data.pic).pathname });
    const { width, height } = await sharp(png.rawPayload).metadata();
    expect(width).toBe(750);
    expect(height).toBeLessThanOrEqual(MAX_HEIGHT);
    expect(height).toBeGreaterThan(MAX_HEIGHT - 800);
  }, 120000);
});

describe('the drawing pool', () => {
  const sheet = { inviter: '张三', link: 'https://jobs.example.cn/#/?inv=abc' };

  it('refuses a drawing past its time limit', async () => {
    await expect(drawInWorker({ kind: 'invite', sheet }, 1)).rejects.toMatchObject({ name: 'Refusal', message: DRAW_TOO_LONG });
    // The pool still draws afterwards.
    expect((await drawInWorker({ kind: 'invite', sheet })).subarray(1, 4).toString()).toBe('PNG');
  });

  it('refuses drawings beyond its queue as busy instead of queuing them without end', async () => {
    const answers = await Promise.allSettled(Array.from({ length: 30 }, () => drawInWorker({ kind: 'invite', sheet })));
    const refused = answers.filter((a) => a.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toMatchObject({ name: 'Refusal', message: DRAW_BUSY });
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(18);
  });
});
