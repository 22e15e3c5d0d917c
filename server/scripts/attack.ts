// Hostile-use probes against a real service: stalls, uploads, races and bad input.
// Starts the service on a free loopback port with a data folder of its own, runs every probe
// within a time bound, prints what it tried and what got through, and stops the service.
// Run: npm run attack --workspace server   (PostgreSQL: DATABASE_URL=postgres://…; a schema of its own is made and dropped)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';

const HERE = path.dirname(new URL(import.meta.url).pathname);
const MAIN = path.resolve(HERE, '../src/main.ts');
const TSX = path.resolve(HERE, '../../node_modules/.bin/tsx');
const CLIENT = path.resolve(HERE, '../../client/dist');
/**
 * Bounds the whole run, not a single probe.
 */
const DEADLINE_MS = 150_000;

/**
 * The status is that of the HTTP response, while code and msg come from the body. In this script
 * code 1 means accepted.
 */
type Envelope = { code: number; msg: string; data?: any; status: number };
/**
 * One line of the final report; a single entry with ok false makes the run exit with 1.
 */
interface Finding {
  probe: string;
  tried: string;
  through: string;
  ok: boolean;
}
const findings: Finding[] = [];
/**
 * Prints at once as well as recording, so a run stopped by the deadline still shows what it had
 * found.
 */
const note = (probe: string, tried: string, through: string, ok: boolean) => {
  findings.push({ probe, tried, through, ok });
  console.log(`${ok ? 'held ' : 'FAULT'}  ${probe}: ${tried} -> ${through}`);
};

/**
 * Listening on port 0 lets the system choose a free port. The socket is closed before returning
 * because the service has to bind the same port itself.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmoor-attack-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;

// On PostgreSQL the run works in a fresh schema, dropped at the end.
const pgUrl = process.env.DATABASE_URL ?? '';
/**
 * The random part keeps two runs on one database apart, and the name needs no quoting in the
 * create and drop statements.
 */
const schema = `attack_${crypto.randomBytes(4).toString('hex')}`;
/**
 * Opens a connection for a single statement and closes it even when the statement fails. The error
 * still reaches the caller: a failed create ends the run, a failed drop is ignored in stopAll.
 */
const pgAdmin = async (statement: string) => {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
};
let databaseUrl = '';
if (pgUrl) {
  await pgAdmin(`create schema ${schema}`);
  const u = new URL(pgUrl);
  // Every connection the service opens with this URL gets the search path, so table names without
  // a schema resolve to the fresh one.
  u.searchParams.set('options', `-c search_path=${schema}`);
  databaseUrl = u.href;
}
/**
 * The inherited environment comes first so that the entries after it win. Only stderr is piped,
 * for the message shown when the service does not start.
 */
const service = spawn(TSX, [MAIN], {
  env: {
    ...process.env,
    DATABASE_URL: databaseUrl,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_DATA: '0',
    CLIENT_DIR: fs.existsSync(path.join(CLIENT, 'index.html')) ? CLIENT : '',
  },
  stdio: ['ignore', 'ignore', 'pipe'],
});
let serviceLog = '';
// Reading all the time also keeps the pipe from filling up, which could block the service in the
// middle of a probe.
service.stderr.on('data', (c) => (serviceLog += c));
/**
 * The order matters: the service must have exited before its folder is deleted and its schema
 * dropped. A process that has already exited emits no second exit event, hence the look at
 * exitCode first. Exit codes are 0 when all held, 1 for findings that failed and 2 for a run that
 * could not finish.
 */
const stopAll = async (code: number) => {
  service.kill('SIGTERM');
  await new Promise((r) => (service.exitCode !== null ? r(null) : service.once('exit', r)));
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (pgUrl) await pgAdmin(`drop schema ${schema} cascade`).catch(() => undefined);
  process.exit(code);
};
// The unref keeps this timer from holding the process open by itself.
setTimeout(() => {
  console.error(`attack run exceeded ${DEADLINE_MS / 1000} s; stopping`);
  void stopAll(2);
}, DEADLINE_MS).unref();

// ---- talking to the service ----

function query(q: Record<string, string>): string {
  return new URLSearchParams(q).toString();
}
/**
 * The body is read as text first because it can be consumed only once. Anything that is not JSON
 * becomes code -1 with its first 80 characters, so a plain error page shows up in the report
 * instead of throwing. The status is spread last and overrides a field of that name in the body.
 */
async function answer(res: Response): Promise<Envelope> {
  const text = await res.text();
  try {
    return { ...JSON.parse(text), status: res.status };
  } catch {
    return { code: -1, msg: text.slice(0, 80), status: res.status };
  }
}
const get = async (name: string, q: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  answer(await fetch(`${base}/userapi/${name}?${query(q)}`, { headers }));
const post = async (name: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  answer(await fetch(`${base}/userapi/${name}`, { method: 'POST', body: new URLSearchParams(form), headers }));
/**
 * No content type is set by hand: fetch derives it from the form, including the boundary the
 * server needs to split the parts.
 */
async function upload(endpoint: 'uploadPic' | 'uploadVid', token: string, obj: string, bytes: Buffer, name: string): Promise<Envelope> {
  const form = new FormData();
  form.append('usermdid', token);
  form.append('obj', obj);
  form.append('file1', new Blob([new Uint8Array(bytes)]), name);
  return answer(await fetch(`${base}/userapi/${endpoint}`, { method: 'POST', body: form }));
}

/** Each probe signs in from an address of its own (X-Forwarded-For is not believed: one address). */
let phoneSeq = 0;
/**
 * Each call takes the next number, 13900001000, then 13900001001 and so on, so no two probes share
 * an account or a wait between codes. No address header is sent. It throws on a refusal, which the
 * run loop turns into a failed finding.
 */
async function signIn(): Promise<string> {
  const phone = `1390000${String(1000 + phoneSeq++).padStart(4, '0')}`;
  const sent = await get('sendMsgcode', { phone });
  if (sent.code !== 1) throw new Error(`sendMsgcode refused: ${sent.msg}`);
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  // The outbox is appended to, so searching it from the end finds the latest code for this number.
  const code = lines.reverse().find((l: { phone: string }) => l.phone === phone).code;
  const reg = await post('register', { phone, msgcode: code });
  if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`);
  return reg.data.usermdid;
}

/**
 * All n requests are started before any is awaited, which is what makes them overlap. One rejected
 * request rejects the whole group.
 */
const together = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));
/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper middle: 5,
 * 1, 9, 3 gives 5. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

// ---- the probes ----

async function stallProbes(): Promise<void> {
  const drawer = await signIn();
  const other = await signIn();
  // The sentence has 36 characters, so 40 copies make 1440, enough for the longest cut of 1000.
  const long = (n: number) => '负责园区安保与消防，带领队伍完成演练。Lead 2024 drills.'.repeat(40).slice(0, n);
  // The running number makes each title distinct, so the entries meet the cap and are not taken
  // for repeats; with 47 more characters a title is 50 long.
  const work = (i: number) => ({ usermdid: drawer, title: `${String(i).padStart(3, '0')}${long(47)}`, startDate: '2010-01-01', endDate: '2012-01-01', job: long(50), content: long(1000) });
  const edu = (i: number) => ({ usermdid: drawer, title: `${String(i).padStart(3, '0')}${long(47)}`, startDate: '2004-09-01', endDate: '2008-07-01', eduFlag: '5' });
  let works = 0;
  let edus = 0;
  for (let i = 0; i < 100; i++) if ((await post('workexpSave', work(i))).code === 1) works++;
  for (let i = 0; i < 100; i++) if ((await post('eduexpSave', edu(i))).code === 1) edus++;
  note('stall', '100 work and 100 education entries of the longest texts', `${works} and ${edus} stored`, works <= 20 && edus <= 10);

  // Gives 5000, so the pictures below have exactly 25 million pixels.
  const side = Math.floor(Math.sqrt(25_000_000));
  const heavy = await sharp({ create: { width: side, height: side, channels: 3, background: '#8e3536' } }).png({ compressionLevel: 1 }).toBuffer();
  // About 60 million pixels of one colour, which compress to a small file: a limit on the upload's
  // bytes would not stop it, only one on its dimensions.
  const huge = await sharp({ create: { width: 7745, height: 7745, channels: 3, background: '#ffffff' } }).png().toBuffer();
  const hugeUp = await upload('uploadPic', drawer, 'certify', huge, 'huge.png');
  note('stall', `a ${Math.round(huge.length / 1024)} kB PNG of 7745×7745 pixels`, hugeUp.code === 1 ? 'stored' : `refused: ${hugeUp.msg}`, hugeUp.code !== 1);

  const head = await upload('uploadPic', drawer, 'users', heavy, 'head.png');
  await post('userUpdate', { usermdid: drawer, realname: long(30), brief: long(1000), headpic: head.data?.pic ?? '' });
  let certs = 0;
  for (let i = 0; i < 20; i++) {
    const up = await upload('uploadPic', drawer, 'certify', heavy, `c${i}.png`);
    // Counts only certificates both uploaded and saved, so the report names the load that was
    // really drawn.
    if (up.code === 1 && (await get('certifySave', { usermdid: drawer, pic: up.data.pic })).code === 1) certs++;
  }

  let done = false;
  const started = performance.now();
  // Deliberately not awaited: the loop below has to run during the drawing. The flag flips on
  // failure too, so the loop always ends with the request.
  const drawing = get('resumePic', { usermdid: drawer }).finally(() => (done = true));
  const asked: Promise<number>[] = [];
  let rss = 0;
  for (let k = 1; !done; k++) {
    // Due times are counted from the start and not from the previous round, so one slow round does
    // not shift the rest.
    const due = started + k * 20;
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    // Measured from the due time, not from the moment of sending, so a late start counts as
    // waiting. With k = 5 the request is due at 100 ms; an answer at 130 ms counts as 30 ms.
    asked.push(get('userOne', { usermdid: other }).then(() => performance.now() - due));
    // Samples memory about every 200 ms and keeps the peak.
    if (k % 10 === 0) rss = Math.max(rss, (await (await fetch(`${base}/healthz`)).json()).rssMb ?? 0);
  }
  const pic = await drawing;
  const drawnMs = performance.now() - started;
  const waits = await Promise.all(asked);
  rss = Math.max(rss, (await (await fetch(`${base}/healthz`)).json()).rssMb ?? 0);
  // The list is never empty: nothing is awaited between starting the drawing and the first round,
  // so the loop runs at least once.
  const worst = Math.max(...waits);
  note(
    'stall',
    `worst resume picture (head + ${certs} certificates of 25 Mpx, all caps full), drawn in ${Math.round(drawnMs)} ms (${pic.code === 1 ? 'drawn' : pic.msg})`,
    `another user's userOne: median ${median(waits).toFixed(0)} ms, worst ${worst.toFixed(0)} ms over ${waits.length}; service memory ${rss} MB`,
    worst < 100 && rss < 512,
  );
}

/** The 24-byte header box of an MP4 file, as a script would put before anything. */
const FTYP = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isommp41')]);

async function uploadProbes(): Promise<void> {
  const token = await signIn();
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).png().toBuffer();
  // The first 40 bytes of a PNG hold the 8-byte signature and the complete 25-byte header chunk,
  // so type and size can be read although the picture is missing. The other entries likewise
  // disagree with their name, endpoint or content.
  const tries: [string, 'uploadPic' | 'uploadVid', Buffer, string][] = [
    ['a 40-byte truncated PNG', 'uploadPic', png.subarray(0, 40), 'a.png'],
    ['a PNG cut in half', 'uploadPic', png.subarray(0, Math.floor(png.length / 2)), 'a.png'],
    ['HTML named .png', 'uploadPic', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'],
    ['an SVG with a script', 'uploadPic', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg'],
    ['24 bytes of ftyp header plus HTML as a video', 'uploadVid', Buffer.concat([FTYP, Buffer.from('<html><script>alert(1)</script></html>')]), 'a.mp4'],
    ['a PNG sent as a video', 'uploadVid', png, 'a.mp4'],
  ];
  let through = 0;
  for (const [what, endpoint, bytes, name] of tries) {
    const res = await upload(endpoint, token, 'users', bytes, name);
    if (res.code === 1) through++;
    note('upload', what, res.code === 1 ? 'stored' : `refused: ${res.msg}`, res.code !== 1);
  }
  // The counterpart to the refusals: a service that refused every upload would pass the loop above
  // but fail here.
  const ok = await upload('uploadPic', token, 'users', png, 'real.png');
  note('upload', 'a real 64×48 PNG', ok.code === 1 ? 'stored' : `refused: ${ok.msg}`, ok.code === 1);
  const temp = path.join(dataDir, 'files-tmp');
  // A folder that does not exist counts as nothing left over.
  const left = fs.existsSync(temp) ? fs.readdirSync(temp).length : 0;
  note('upload', 'temporary parts left after the refusals', `${left}`, left === 0);
}

async function raceProbes(): Promise<void> {
  const feedback = await together(20, () => post('feedbackSave', { content: '同一条反馈意见，二十次同时发送' }));
  const accepted = feedback.filter((a) => a.code === 1).length;
  note('race', '20 parallel identical feedbackSave from one address (limit 5)', `${accepted} accepted`, accepted <= 5);

  let falseWaits = 0;
  let bothSent = 0;
  // Each pair uses a fresh number, so earlier pairs cannot cause a refusal. Exactly one of the two
  // requests should send: two means both passed the check together, none means each blocked the
  // other.
  for (let pair = 0; pair < 10; pair++) {
    const phone = `1370000${String(2000 + pair).padStart(4, '0')}`;
    const answers = await together(2, () => get('sendMsgcode', { phone }));
    const sent = answers.filter((a) => a.code === 1).length;
    if (sent === 2) bothSent++;
    if (sent === 0) falseWaits++;
  }
  note('race', '10 pairs of parallel sendMsgcode for one number', `${falseWaits} pairs with no code sent, ${bothSent} with two`, falseWaits === 0 && bothSent === 0);

  const token = await signIn();
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#993366' } }).png().toBuffer();
  // One upload serves all the parallel saves, so the twenty certificates name the same picture and
  // count as identical.
  const pic = (await upload('uploadPic', token, 'certify', png, 'c.png')).data?.pic ?? '';
  await together(20, () => post('eduexpSave', { usermdid: token, title: '国防科技大学', startDate: '2004-09-01', endDate: '2008-07-01', eduFlag: '5' }));
  await together(20, () => post('workexpSave', { usermdid: token, title: '宁波港集团', startDate: '2010-03-01', endDate: '2015-06-01', job: '安保主管', content: '负责园区安保' }));
  await together(20, () => get('certifySave', { usermdid: token, pic }));
  const resume = (await get('resumeOne', { usermdid: token })).data;
  const rows = [resume.eduexpList.length, resume.workexpList.length, resume.certifyList.length];
  // One row each is right only if looking for a duplicate and inserting act as a single step;
  // otherwise several requests find nothing and all insert.
  note('race', '20 parallel identical eduexpSave / workexpSave / certifySave', `${rows.join(' / ')} rows`, rows.every((n) => n === 1));
  // The titles differ, so the duplicate rule does not apply and only the cap limits them. One
  // entry exists already, so 31 compete for 20 places.
  await together(30, (i) => post('workexpSave', { usermdid: token, title: `公司${i}`, startDate: '2010-03-01', endDate: '2015-06-01', job: '安保主管', content: '负责园区安保' }));
  const works = (await get('resumeOne', { usermdid: token })).data.workexpList.length;
  note('race', '30 parallel distinct workexpSave (cap 20)', `${works} rows`, works <= 20);
}

async function badInputProbes(): Promise<void> {
  const token = await signIn();
  const texts: [string, string][] = [
    ['ESC sequence', '张\u001b[2J\u001b[31m三'],
    ['BEL', '张三\u0007'],
    ['NUL', '张三\u0000'],
    ['bidi override', '张\u202e三'],
    ['zero-width space', '张\u200b三'],
  ];
  for (const [what, text] of texts) {
    // Resets the name each time, so that after a refusal the value read back is this one and not a
    // leftover of the previous text.
    await post('userUpdate', { usermdid: token, realname: '原名' });
    const res = await post('userUpdate', { usermdid: token, realname: text });
    const stored = (await get('userOne', { usermdid: token })).data.realname as string;
    // Matches control characters, tabs and line breaks included, as well as zero-width and
    // direction marks. The stored name decides the finding, so refusing the text and stripping it
    // both count as held.
    const raw = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/.test(stored);
    note('input', `a name with ${what}`, res.code === 1 ? `stored as ${JSON.stringify(stored)}` : `refused: ${res.msg}`, !raw);
  }
  const fb = await post('feedbackSave', { usermdid: token, content: '反馈\u001b[2J清屏' });
  note('input', 'feedback with an ESC sequence', fb.code === 1 ? 'stored' : `refused: ${fb.msg}`, fb.code !== 1);

  // The value alone is 17408 characters. Node limits request headers to 16 kB by default, so such
  // a request can fail before any route sees it.
  const big = await fetch(`${base}/userapi/userExist?usermdid=${'a'.repeat(17 * 1024)}`).then(async (r) => ({ status: r.status, body: await r.text() }));
  // Holds only if the answer is still a JSON envelope with code 2 and a Chinese message; a bare
  // protocol error does not parse and gives false.
  const envelope = (() => {
    try {
      const b = JSON.parse(big.body);
      return b.code === 2 && /[\u4e00-\u9fff]/.test(b.msg);
    } catch {
      return false;
    }
  })();
  note('input', 'a query over 16 kB', `${big.status} ${big.body.slice(0, 60)}`, envelope);

  // Three Latin letters in a row suggest a field name or a library's English text in a message
  // meant for users.
  const raw = /[A-Za-z]{3,}/;
  // The requests start while this list is being built and are only awaited one by one below.
  const refusals: [string, Promise<Envelope>][] = [
    ['headpic of 400 characters', post('userUpdate', { usermdid: token, headpic: 'x'.repeat(400) })],
    ['flag not a number', get('deliverUpdate', { usermdid: token, mdid: 'a'.repeat(25), flag: 'x', stateFlag: '1' })],
    ['mdid of 30 characters', get('resumeOne', { usermdid: token, mdid: 'a'.repeat(30) })],
    ['a credential sent twice', fetch(`${base}/userapi/userOne?usermdid=a&usermdid=b`).then(answer)],
  ];
  for (const [what, p] of refusals) {
    const res = await p;
    // Format names such as JPG or WebP are legitimate in a message, so they are removed before the
    // search for Latin words.
    note('input', `a refusal for ${what}`, res.msg, res.code === 2 && !raw.test(res.msg.replace(/JPG|PNG|WebP|GIF|MP4|WebM|MOV|MB/g, '')));
  }

  {
    const h = (await fetch(`${base}/`)).headers;
    const have = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options'].filter((k) => h.get(k));
    // Presence alone is not enough for the content security policy: it must also contain
    // frame-ancestors.
    note('headers', 'security headers on the page', have.length ? have.join(', ') : 'none', have.length === 4 && /frame-ancestors/.test(h.get('content-security-policy') ?? ''));
    // An API answer is never a page: nosniff keeps a browser from reading it as one.
    const api = (await fetch(`${base}/userapi/userExist`)).headers;
    note('headers', 'nosniff on an API answer', api.get('x-content-type-options') ?? 'none', api.get('x-content-type-options') === 'nosniff');
  }
}

// ---- run ----

for (let i = 0; i < 300; i++) {
  // A refused connection counts as not up yet instead of throwing.
  const up = await fetch(`${base}/healthz`).then((r) => r.ok, () => false);
  if (up) break;
  // Gives up as soon as the service has exited, or after 300 tries, which is at least 30 s of
  // pauses. The call to stopAll ends the process, so the loop does not go on.
  if (service.exitCode !== null || i === 299) {
    console.error(`the service did not start:\n${serviceLog}`);
    await stopAll(2);
  }
  await new Promise((r) => setTimeout(r, 100));
}
console.log(`service on ${base} (data in ${dataDir}, ${pgUrl ? `PostgreSQL schema ${schema}` : 'SQLite'}); run ${crypto.randomBytes(3).toString('hex')}\n`);
const began = Date.now();
// One after another, because a probe running alongside would distort the waiting times of the
// stall probe.
for (const probe of [stallProbes, uploadProbes, raceProbes, badInputProbes]) {
  try {
    await probe();
  } catch (err) {
    // A probe that throws becomes a failed finding, so the remaining ones still run and the exit
    // code shows it.
    note(probe.name, 'the probe itself', `failed: ${(err as Error).message}`, false);
  }
}
const faults = findings.filter((f) => !f.ok);
console.log(`\n${findings.length} probes in ${((Date.now() - began) / 1000).toFixed(1)} s: ${findings.length - faults.length} held, ${faults.length} got through`);
await stopAll(faults.length ? 1 : 0);
