/*
 * Executes the generated preloader script in the test document and checks the links it adds to the
 * head, the requests it starts and whether request() then uses the early answer. The script takes
 * its input from location.hash and localStorage, so both must be set before runPreloader. A
 * stubbed fetch logs each address in fetched, which the script and request() share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloaderSource } from '../scripts/vite/pageChunks';
import { request } from '@/platform/http';

const CLAUSE_TEXT = '/userapi/textdataOne?flag=2&townMdid=t1';
const JOB = '/userapi/jobOne?mdid=ab12&townMdid=t1';
const ANSWER = { code: 1, msg: '', data: { mdid: 'ab12', title: '保安' } };

let fetched: string[];
let failEarly = false;

function runPreloader(): void {
  const source = preloaderSource({
    entry: 'pages/index/index',
    entryFiles: ['assets/index-1.js'],
    firstKey: 'readPermissionNot',
    firstFiles: ['assets/clause-1.js'],
    firstFetch: CLAUSE_TEXT,
    direct: { 'pages/fullTime/fullTimeDetails': { files: ['assets/job-1.js', 'assets/job-1.css'], fetch: '/userapi/jobOne?mdid={mdid}&townMdid=t1' } },
  });
  // A function built from text sees globals but none of this file's variables, so the script can
  // work only through window, document, storage and fetch, as it would in a page.
  new Function(source)();
}
/**
 * A zero timer fires after the promise callbacks already queued, so the stubbed answers have
 * arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}${new URL(l.href).search}`);

beforeEach(() => {
  fetched = [];
  failEarly = false;
  localStorage.clear();
  document.head.innerHTML = '';
  // The window outlives a test; anything a run left under this key could otherwise serve the next
  // test's request.
  delete (window as { __qmEarly?: unknown }).__qmEarly;
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    // The address is logged first, so a length of 1 means the very first request. That one gets
    // the 503 and later ones succeed.
    if (failEarly && fetched.length === 1) return new Response('busy', { status: 503 });
    return new Response(JSON.stringify(ANSWER), { headers: { 'Content-Type': 'application/json' } });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  location.hash = '';
});

describe('the page preloads what its first screen needs', () => {
  it("a first visit: the home tab's files, the clause's and the clause's text, beside the entry", async () => {
    runPreloader();
    await settle();
    expect(preloads()).toEqual(['modulepreload /assets/index-1.js', 'modulepreload /assets/clause-1.js', `preload ${CLAUSE_TEXT}`]);
  });

  it('after the clause was accepted the home tab alone; at another page nothing of it', async () => {
    localStorage.setItem('readPermissionNot', 'true');
    runPreloader();
    await settle();
    expect(preloads()).toEqual(['modulepreload /assets/index-1.js']);
    document.head.innerHTML = '';
    localStorage.clear();
    location.hash = '#/pages/my/my';
    runPreloader();
    await settle();
    expect(preloads()).toEqual([]);
    // The clause's text is preloaded by a link and not by fetch, so this list would catch only an
    // early page answer.
    expect(fetched).toEqual([]);
  });

  it("a job opened straight by its address comes with its page and its answer, the home tab's stay behind", async () => {
    // Only mdid is filled into the address template; the extra from value must not reach the
    // request, or it would no longer match the page's own.
    location.hash = '#/pages/fullTime/fullTimeDetails?mdid=ab12&from=share';
    runPreloader();
    await settle();
    expect(preloads()).toEqual(['modulepreload /assets/job-1.js', 'preload /assets/job-1.css']);
    expect(fetched).toEqual([JOB]);
    // The page's own request, built as func.httpget builds it, takes it: one request in all; a second one goes out.
    const res = await request({ url: '/userapi/jobOne', data: { mdid: 'ab12', townMdid: 't1' } });
    expect(res).toEqual({ statusCode: 200, data: ANSWER });
    expect(fetched).toHaveLength(1);
    // The early answer is used up by the first request, so an identical second one raises the
    // count from 1 to 2.
    await request({ url: '/userapi/jobOne', data: { mdid: 'ab12', townMdid: 't1' } });
    expect(fetched).toHaveLength(2);
  });

  it('a failed early answer is asked for again', async () => {
    failEarly = true;
    location.hash = '#/pages/fullTime/fullTimeDetails?mdid=ab12';
    runPreloader();
    await settle();
    const res = await request({ url: '/userapi/jobOne', data: { mdid: 'ab12', townMdid: 't1' } });
    expect(res).toEqual({ statusCode: 200, data: ANSWER });
    // The same address twice: the early request that got the 503, then the page's own.
    expect(fetched).toEqual([JOB, JOB]);
  });
});
