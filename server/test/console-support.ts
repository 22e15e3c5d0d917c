/*
 * Lets tests act as staff against the /adminapi routes and gives them minimal files to upload. A
 * test makes a client from its test app, calls staff to create an account and get its session
 * cookie, then hands that cookie to later calls and to the upload helper; nothing here remembers
 * it. Requests go through the app's inject, so no port has to be open. The two file builders
 * return fresh buffers, which tests send whole or cut short.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { TestApp } from './helpers.js';
import { addStaff } from '../src/admin/staffAccounts.js';

/**
 * Shared by the accounts that staff() creates, so a test can sign one of them in again later
 * without keeping a password of its own.
 */
export const PASSWORD = 'correct horse 42';

/**
 * cookie is the bare session value, ready to be passed back in; setCookie is the whole header line
 * with its attributes. Both are undefined when the answer sets no qm_staff cookie.
 */
export interface ConsoleAnswer {
  status: number;
  body: { ok: boolean; msg?: string; data?: any };
  cookie?: string;
  setCookie?: string;
}

/** Talks to /adminapi/ as a same-origin browser page would; `headers` overrides that. */
export function consoleClient(t: TestApp) {
  // Headers are laid down in three layers, the later winning: host and cookie, what a browser adds
  // to a POST, then the caller's own. An override must use the lower-case name, since `Origin`
  // would be a second key beside `origin`.
  const call = async (method: 'GET' | 'POST', path: string, o: { body?: unknown; cookie?: string; headers?: Record<string, string>; ip?: string } = {}): Promise<ConsoleAnswer> => {
    const headers: Record<string, string> = { host: 'console.test', ...(o.cookie ? { cookie: `qm_staff=${o.cookie}` } : {}) };
    if (method === 'POST') Object.assign(headers, { origin: 'http://console.test', 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' });
    Object.assign(headers, o.headers ?? {});
    // A POST without a body still sends `{}`, so that its JSON content type has something to
    // parse; a GET sends no payload.
    const res = await t.app.inject({ method, url: `/adminapi${path}`, headers, payload: method === 'POST' ? JSON.stringify(o.body ?? {}) : undefined, remoteAddress: o.ip ?? '10.1.0.1' });
    // The header may be absent, one string or an array; wrapping and flattening turns all three
    // into one list.
    const set = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('qm_staff='));
    const cookie = set?.match(/^qm_staff=([^;]*)/)?.[1];
    // An emptied cookie (`qm_staff=;`) matches as '' and becomes undefined here, while setCookie
    // still shows the line. JSON.parse throws if a route answers anything but JSON.
    return { status: res.statusCode, body: JSON.parse(res.body), cookie: cookie || undefined, setCookie: set };
  };
  return {
    get: (path: string, o?: Parameters<typeof call>[2]) => call('GET', path, o),
    post: (path: string, body?: unknown, o?: Parameters<typeof call>[2]) => call('POST', path, { ...o, body }),
    /** Creates the account directly and signs it in; answers the session cookie. */
    async staff(name: string, role: string): Promise<string> {
      await addStaff({ db: t.db, who: 'test', now: t.clock.now }, name, role, PASSWORD);
      const a = await call('POST', '/signin', { body: { name, password: PASSWORD }, ip: `10.9.${name.length}.1` });
      // Stops with the server's own answer, so a failed sign-in does not surface later as a
      // puzzling refusal of some other call.
      if (a.status !== 200 || !a.cookie) throw new Error(`sign-in of ${name} failed: ${JSON.stringify(a.body)}`);
      return a.cookie;
    },
  };
}

/** A file sent to the console's upload as its page does (same origin); media pic, vid or doc. */
export async function consoleUpload(t: TestApp, cookie: string, bytes: Buffer, media: 'pic' | 'vid' | 'doc' = 'pic') {
  const boundary = `----q${crypto.randomBytes(8).toString('hex')}`;
  // The CRLF before the closing boundary belongs to the delimiter, not to the file, so the file
  // part is exactly `bytes`. The part is declared as octet-stream with a bare name, so neither
  // tells the server what the file is.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/adminapi/upload?media=${media}`,
    headers: { host: 'console.test', origin: 'http://console.test', cookie: `qm_staff=${cookie}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as { ok: boolean; msg?: string; data?: { url: string; size: number; fileSize: string } } };
}

/** A small whole PDF: a header, one empty page, and its end-of-file mark. */
export function tinyPdf(): Buffer {
  return Buffer.from('%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n2 0 obj <</Type /Pages /Kids [] /Count 0>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n');
}

/** A small Word document: a zip (entries stored as they are) with its content types and its body. */
export function tinyDocx(): Buffer {
  const entries: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    ['word/document.xml', '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body/></w:document>'],
  ];
  const local: Buffer[] = [];
  const central: Buffer[] = [];
  // Position in the finished zip where the next entry's local header starts.
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text);
    const fname = Buffer.from(name);
    const crc = zlib.crc32(data);
    // Fields not written stay zero from alloc; a zero method means stored, which is why both size
    // fields take data.length.
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt32LE(crc, 14);
    head.writeUInt32LE(data.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(fname.length, 26);
    local.push(head, fname, data);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(data.length, 24);
    dir.writeUInt16LE(fname.length, 28);
    // Must be read before offset moves on, as it points back to this entry's own local header: 0
    // for the first, 30 + 19 + its data length for the second.
    dir.writeUInt32LE(offset, 42);
    central.push(dir, fname);
    offset += head.length + fname.length + data.length;
  }
  const dirBytes = Buffer.concat(central);
  // The closing record comes last and has no comment, so it is exactly the final 22 bytes; cutting
  // those off leaves a zip without its end.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  // By now offset is the total length of the local part, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...local, dirBytes, end]);
}
