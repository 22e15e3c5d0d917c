/*
 * Checks who can fetch an uploaded picture, and through which address. The tests upload and save
 * files through the API, take the addresses that its answers carry, and request them from the app
 * to compare status and caching headers. Private files must open only through a signed address
 * that lapses, while public ones open through their plain path. The app's clock is moved to make
 * signatures lapse, and rows are changed directly where a test needs an approval or an older
 * state.
 */
import { describe, expect, it } from 'vitest';
import { pendingLines } from '../src/admin/commands/review.js';
import { up as markInstituteLicences } from '../src/db/migrations/014_institute_licences.js';
import { SIGNED_LIFETIME_S, staffFileAddress } from '../src/services/fileAccess.js';
import { consoleClient } from './console-support.js';
import type { TestApp } from './helpers.js';
import { appWithFiles, firmWithJob, fixture, upload, uploadedPic } from './uploads-support.js';

type T = TestApp & { dataDir: string };
/**
 * Takes absolute and relative addresses alike: the base is used only for relative ones, and the
 * host is dropped because inject calls the app without a network. The query is kept, since it
 * carries the signature.
 */
const get = (t: T, address: string, headers: Record<string, string> = {}) => {
  const u = new URL(address, 'http://x');
  return t.app.inject({ method: 'GET', url: u.pathname + u.search, headers });
};
/**
 * Leaves only the path, so /files/users/a.png?e=1&s=x becomes /files/users/a.png. Two addresses of
 * one file are then equal whatever their signatures, and this is also the form that the tests
 * write to and expect in the database.
 */
const plain = (address: string) => new URL(address, 'http://x').pathname;

/** A user with a discharge card sent for review; answers the card's address as userOne answers it. */
async function withDischargeCard(t: T, phone: string) {
  const u = await t.signInUser(phone);
  const pic = await uploadedPic(t, u.token, 'users');
  const sent = await t.post('userUpdate', { usermdid: u.token, veteranFlag: '1', veteranNexus: '本人', veteranPic: pic });
  expect(sent.code).toBe(1);
  const card = (await t.get('userOne', { usermdid: u.token })).data.veteranPic as string;
  // The same file under two addresses: uploaded is what the upload answered, card is the signed
  // one read back after saving.
  return { ...u, uploaded: pic, card };
}

describe('private pictures', () => {
  it('answer their owner a signed address that works, is never cached by others, and lapses', async () => {
    const t = await appWithFiles({ PUBLIC_URL: 'https://jobs.example.cn' });
    const a = await withDischargeCard(t, '13800138101');
    expect(a.card).toMatch(/^https:\/\/jobs\.example\.cn\/files\/users\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/);

    const served = await get(t, a.card);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.rawPayload.equals(fixture('tiny.png'))).toBe(true);

    // The upload's own plain address stops working once it is a discharge card.
    expect((await get(t, a.uploaded)).statusCode).toBe(403);
    expect((await get(t, plain(a.card))).statusCode).toBe(403);

    // Goes one second beyond the signed lifetime plus five minutes. The clock advances in
    // milliseconds, hence the factor 1000.
    t.clock.advance((SIGNED_LIFETIME_S + 5 * 60 + 1) * 1000);
    const lapsed = await get(t, a.card);
    expect(lapsed.statusCode).toBe(403);
    // The refusal must not be stored either, or a cache could go on answering it.
    expect(lapsed.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(lapsed.body)).toEqual({ code: 2, msg: '图片地址已失效，请刷新页面' });
    // Asking again gives a fresh one.
    expect((await get(t, (await t.get('userOne', { usermdid: a.token })).data.veteranPic)).statusCode).toBe(200);
  });

  it('cannot be had by another user: no answer carries them, and a signature fits one file only', async () => {
    const t = await appWithFiles();
    const a = await withDischargeCard(t, '13800138102');
    const b = await withDischargeCard(t, '13800138103');
    expect((await t.get('userOne', { usermdid: b.token })).data.veteranPic).not.toContain(plain(a.card));

    // B's signature on A's file.
    const forged = plain(a.card) + new URL(b.card).search;
    // The signature is still good for B's own file, so the refusal shows that the path is part of
    // what is signed.
    expect((await get(t, forged)).statusCode).toBe(403);
    // Nor a signature with its lapse moved on.
    const moved = a.card.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 3600}`);
    // Here e is raised by 3600 while s stays as it was, so the refusal shows that the lapse is
    // signed too.
    expect((await get(t, moved)).statusCode).toBe(403);

    // A business licence shows to its firm's owner only.
    const licence = await uploadedPic(t, a.token, 'firm');
    const { firmMdid } = await firmWithJob(t, a.mdid);
    // Writes the stored form, a path without host or query, straight to the row. That goes around
    // the API's own saving, so the next statement has to mark the upload private by hand.
    await t.db.updateTable('firm').set({ licencePic: plain(licence), verifyFlag: 1 }).where('mdid', '=', firmMdid).execute();
    await t.db.updateTable('upload').set({ privateFlag: 1 }).where('url', '=', plain(licence)).execute();
    // Asks for the same firm under different tokens. The other user gets an empty string in the
    // field, and the owner gets an address that opens.
    const seen = (token: string) => t.get('firmOne', { usermdid: token, mdid: firmMdid }).then((r) => r.data.licencePic as string);
    expect(await seen(b.token)).toBe('');
    expect((await get(t, await seen(a.token))).statusCode).toBe(200);
    expect((await get(t, licence)).statusCode).toBe(403);
  });

  it.each([
    ['a certificate', 'certify', (t: T, token: string, pic: string) => t.get('certifySave', { usermdid: token, pic })],
    ['a discharge card', 'users', (t: T, token: string, pic: string) => t.post('userUpdate', { usermdid: token, veteranFlag: '1', veteranNexus: '本人', veteranPic: pic })],
  ])('sent back signed as %s, is taken as the file it signs', async (_label, obj, save) => {
    // Each row gives a label for the title, the kind of upload and the request that saves the
    // picture. The same address is saved twice, and both must be accepted.
    const t = await appWithFiles();
    const u = await t.signInUser('13800138104');
    const pic = await uploadedPic(t, u.token, obj);
    expect((await save(t, u.token, pic)).code).toBe(1);
    // Also once the signature has lapsed: what the page keeps is still the user's own file.
    t.clock.advance(86400 * 1000);
    expect((await save(t, u.token, pic)).code).toBe(1);
  });

  it('signs for staff through one call', async () => {
    const t = await appWithFiles();
    const a = await withDischargeCard(t, '13800138105');
    // The base is passed in, so staff addresses can stand on another host than those given to
    // users. The fetch below drops the host, so path and query alone must be enough to open the
    // file.
    const address = staffFileAddress(t.deps, 'https://admin.example.cn', plain(a.card));
    expect(address).toMatch(/^https:\/\/admin\.example\.cn\/files\/users\//);
    expect((await get(t, address)).statusCode).toBe(200);
  });
});

describe('institution licences', () => {
  const FORM = { title: '海曙职业技能培训学校', phone: '0574-87654321', addr: '宁波市海曙区中山西路1号' };

  /** A user's institution registered with two licences and one public picture. */
  async function registered(t: T, phone: string) {
    const u = await t.signInUser(phone);
    const licences = [await uploadedPic(t, u.token, 'institutepic'), await uploadedPic(t, u.token, 'institutepic')];
    const pic = await uploadedPic(t, u.token, 'institutepic');
    // All three files have the same upload kind, so only the field they are sent in tells a
    // licence from a public picture. Several pictures share one field, joined by "_".
    const res = await t.post('instituteRegister', { usermdid: u.token, ...FORM, licencepics: licences.join('_'), institutepics: pic });
    expect(res.code, res.msg).toBe(1);
    return { ...u, mdid: res.data.mdid as string, licences, pic };
  }
  const mine = async (t: T, token: string) => (await t.get('instituteMy', { usermdid: token })).data.licencepics as string;
  /** Signed addresses joined by "_" (signatures may hold "_" too). */
  const splitSigned = (joined: string) => joined.split(/_(?=https?:)/);

  it('are served only signed, to their owner and to staff; the public picture stays public', async () => {
    const t = await appWithFiles({ PUBLIC_URL: 'https://jobs.example.cn' });
    const a = await registered(t, '13800138111');
    // These are the addresses the uploads answered. Registering the files as licences made them
    // private, so without a signature they are refused.
    for (const l of a.licences) expect((await get(t, l)).statusCode).toBe(403);
    const pub = await get(t, a.pic);
    expect(pub.statusCode).toBe(200);
    // The age is thirty days: 30 × 86400 = 2592000 seconds. Private files are answered with
    // no-store instead, since a cached copy would outlive the signature.
    expect(pub.headers['cache-control']).toBe('public, max-age=2592000, immutable');

    const signed = splitSigned(await mine(t, a.token));
    // Compares whole lists, so the licences must also come back in the order in which they were
    // sent.
    expect(signed.map(plain)).toEqual(a.licences.map(plain));
    for (const s of signed) {
      expect(s).toMatch(/^https:\/\/jobs\.example\.cn\/files\/institutepic\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/);
      const served = await get(t, s);
      expect(served.statusCode).toBe(200);
      expect(served.headers['cache-control']).toBe('private, no-store');
    }

    // Approved and shown to everybody: only the public picture is in what readers get.
    await t.db.updateTable('institute').set({ verifyFlag: 1 }).where('mdid', '=', a.mdid).execute();
    const reader = await t.signIn('13800138112');
    const answers = [await t.get('instituteOne', { usermdid: reader, mdid: a.mdid }), await t.get('instituteList', { usermdid: reader })];
    for (const r of answers) {
      // Finding the public picture first proves that the institution is in the answer; otherwise
      // the missing licences would prove nothing. Searching the JSON text finds a path in whatever
      // field it stands.
      expect(JSON.stringify(r.data)).toContain(plain(a.pic));
      for (const l of a.licences) expect(JSON.stringify(r.data)).not.toContain(plain(l));
    }
    // The reader has registered no institution, so the field is an empty string, not somebody
    // else's licences.
    expect(await mine(t, reader)).toBe('');
  });

  it('stand in both staff review lists with addresses that work', async () => {
    const t = await appWithFiles();
    const a = await registered(t, '13800138113');
    const c = consoleClient(t);
    const cookie = await c.staff('r1', 'reviewer');
    const item = (await c.get('/review/institute', { cookie })).body.data.rows.find((r: { mdid: string }) => r.mdid === a.mdid);
    const shown = item.pictures as { label: string; url: string }[];
    // The order is part of the check: licences first, as they were sent, then the public picture,
    // each with its own label.
    expect(shown.map((p) => [p.label, plain(p.url)])).toEqual([...a.licences.map((l) => ['营业执照', plain(l)]), ['机构图片', plain(a.pic)]]);
    for (const p of shown) expect((await get(t, p.url)).statusCode).toBe(200);

    // The function that makes addresses is handed in as a callback, so the printed lines carry
    // signed addresses under the staff base. The line is found by the institution's mdid.
    const line = (await pendingLines(t.db, (p) => staffFileAddress(t.deps, 'https://admin.example.cn', p))).find((l) => l.includes(a.mdid))!;
    // Each match ends at the next white space. Only the two licences are expected under the staff
    // base here, while the console list above shows the public picture as well.
    const addresses = line.match(/https:\/\/admin\.example\.cn\/files\/\S+/g)!;
    expect(addresses.map(plain)).toEqual(a.licences.map(plain));
    for (const s of addresses) expect((await get(t, s)).statusCode).toBe(200);
  });

  it('sent back signed as the owner got them, are taken as the same files and do not send the institution back to review', async () => {
    const t = await appWithFiles();
    const a = await registered(t, '13800138114');
    // Approves the institution directly in its row. The same form sent again must leave verifyFlag
    // at 1.
    await t.db.updateTable('institute').set({ verifyFlag: 1 }).where('mdid', '=', a.mdid).execute();
    t.clock.advance(86400 * 1000);
    // The licences are read after the clock has moved a day, so the addresses sent back are newly
    // signed and differ as text from the stored paths.
    const again = await t.post('instituteRegister', { usermdid: a.token, ...FORM, licencepics: await mine(t, a.token) });
    expect(again).toMatchObject({ code: 1, data: { verifyFlag: 1 } });
    const row = await t.db.selectFrom('institute').select('licencepics').where('mdid', '=', a.mdid).executeTakeFirstOrThrow();
    // Host and signature are cut off before saving. If they were kept, unchanged files would look
    // like new ones, and the stored addresses would lapse.
    expect(row.licencepics).toBe(a.licences.map(plain).join('_'));
  });

  it('already stored are made private by the migration, and nothing else is', async () => {
    const t = await appWithFiles();
    const a = await registered(t, '13800138115');
    // As before the migration: every institution picture public.
    await t.db.updateTable('upload').set({ privateFlag: 0 }).where('kind', '=', 'institutepic').execute();
    // Confirms that the older state is in place; without it, the refusals below could come from
    // the registration and not from the migration.
    expect((await get(t, a.licences[0])).statusCode).toBe(200);
    // Runs the migration's step directly, now that there are rows for it to work on.
    await markInstituteLicences(t.db);
    for (const l of a.licences) expect((await get(t, l)).statusCode).toBe(403);
    // The public picture has the same upload kind as the licences, so the migration cannot go by
    // kind alone.
    expect((await get(t, a.pic)).statusCode).toBe(200);
  });
});

describe('public pictures', () => {
  it('stay public and long cached, and a video is served by ranges', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138106');
    const head = await uploadedPic(t, token, 'users');
    expect((await t.post('userUpdate', { usermdid: token, headpic: head })).code).toBe(1);
    // An address without a query carries no signature, so the picture must open by its path alone.
    expect(head).not.toContain('?');
    const served = await get(t, head);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('public, max-age=2592000, immutable');

    const vid = (await upload(t, 'uploadVid', { usermdid: token, obj: 'users' }, { bytes: fixture('tiny.mp4') })).data.vid as string;
    const whole = fixture('tiny.mp4');
    const part = await get(t, vid, { range: 'bytes=4-11' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${whole.length}`);
    // Both ends of a byte range are included, so 4-11 is eight bytes. The end of subarray is
    // excluded, hence 12.
    expect(part.rawPayload.equals(whole.subarray(4, 12))).toBe(true);
    // The range starts ten bytes past the file's length, where there is nothing to send, so the
    // answer is 416 and not the whole file.
    expect((await get(t, vid, { range: `bytes=${whole.length + 10}-` })).statusCode).toBe(416);
    // Thumbnails made for drawing are not for the web.
    expect((await get(t, '/files/thumbs/' + 'a'.repeat(40) + '.png')).statusCode).toBe(404);
  });
});
