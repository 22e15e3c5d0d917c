/*
 * Opens two postings many times in parallel and checks that every view ends up counted in the
 * table once the app has closed.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers.js';
import { firm, job, user } from './records-fixtures.js';

describe('views of a posting', () => {
  it('opened by many readers at once are all written, none twice, by the time the service has closed', async () => {
    const t = await makeTestApp();
    const [a, b] = [await job(t, await firm(t, (await user(t)).mdid)), await job(t, await firm(t, (await user(t)).mdid))];
    const opens = [...Array.from({ length: 30 }, () => a), ...Array.from({ length: 7 }, () => b)];
    const answers = await Promise.all(opens.map((mdid) => t.get('jobOne', { mdid })));
    const shown = answers.map((r) => r.data.readNum as number);
    // Promise.all keeps the order of opens, so the first 30 answers belong to a.
    expect(Math.max(...shown.slice(0, 30))).toBeLessThanOrEqual(30);
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(1);
    // Closing comes before the read because counts may still be waiting to be written until then.
    await t.app.close();
    const rows = await t.db.selectFrom('job').select(['mdid', 'readNum']).where('mdid', 'in', [a, b]).execute();
    expect(Object.fromEntries(rows.map((r) => [r.mdid, Number(r.readNum)]))).toEqual({ [a]: 30, [b]: 7 });
  });
});
