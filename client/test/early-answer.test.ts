import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_RATIOS, PICTURE_WIDTHS } from '@quenmoor/contract/values';
import { preloaderSource } from '../scripts/vite/pageChunks';
import { pictureAttrs } from '@/common/picture';
import { request } from '@/platform/http';

const CAROUSEL = '/userapi/carousel?townMdid=t1';
const PIC = 'http://localhost:3000/store/demo/carousel-01.png';
const ANSWER = { code: 1, msg: '', data: [{ pic: PIC, link: 'x' }] };

let fetched: string[];
let failEarly = false;
const widthBefore = window.innerWidth;

function runPreloader(firstFiles = ['assets/clause-1.js']): void {
  const source = preloaderSource({
    entry: 'pages/index/index',
    entryFiles: ['assets/index-1.js'],
    firstKey: 'readPermissionNot',
    firstFiles,
    firstFetch: '',
    picture: { fetch: CAROUSEL, units: 560, widths: PICTURE_WIDTHS, ratios: PICTURE_RATIOS },
    direct: { 'pages/fullTime/fullTimeDetails': { files: ['assets/job-1.js', 'assets/job-1.css'], fetch: '/userapi/jobOne?mdid={mdid}&townMdid=t1' } },
  });
  new Function(source)();
}
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fetched = [];
  failEarly = false;
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
  window.dispatchEvent(new Event('resize'));
  localStorage.clear();
  document.head.innerHTML = '';
  delete (window as { __qmEarly?: unknown }).__qmEarly;
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (failEarly && fetched.length === 1) return new Response('busy', { status: 503 });
    return new Response(JSON.stringify(ANSWER), { headers: { 'Content-Type': 'application/json' } });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(window, 'innerWidth', { value: widthBefore, configurable: true });
  window.dispatchEvent(new Event('resize'));
});

describe('a first visit asks for the main picture beside the scripts', () => {
  it('the picture is preloaded as the page will ask for it, and the early answer serves the page', async () => {
    runPreloader();
    await settle();
    const link = document.head.querySelector<HTMLLinkElement>('link[as="image"]');
    const page = pictureAttrs(PIC, { width: 560, height: 250, priority: true });
    expect(link?.getAttribute('imagesrcset')).toBe(page.srcset);
    expect(link?.getAttribute('imagesizes')).toBe(page.sizes);
    expect(link?.getAttribute('fetchpriority')).toBe('high');

    // The page's own request takes the early answer: one request in all; a second one goes out.
    const res = await request({ url: CAROUSEL });
    expect(res.data).toEqual(ANSWER);
    expect(fetched).toEqual([CAROUSEL]);
    await request({ url: CAROUSEL });
    expect(fetched).toEqual([CAROUSEL, CAROUSEL]);
  });

  it('a first-visit page that opens later leaves its files out, the picture still coming early', async () => {
    const preloads = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href') ?? l.getAttribute('as'));
    runPreloader();
    await settle();
    expect(preloads()).toEqual(['./assets/index-1.js', './assets/clause-1.js', 'image']);
    document.head.innerHTML = '';
    runPreloader([]);
    await settle();
    expect(preloads()).toEqual(['./assets/index-1.js', 'image']);
  });

  it('a failed early answer is asked for again', async () => {
    failEarly = true;
    runPreloader();
    await settle();
    expect(document.head.querySelector('link[as="image"]')).toBeNull();
    const res = await request({ url: CAROUSEL });
    expect(res).toEqual({ statusCode: 200, data: ANSWER });
    expect(fetched).toEqual([CAROUSEL, CAROUSEL]);
  });

  it('after the clause was accepted, or at another page, nothing is fetched early', async () => {
    localStorage.setItem('readPermissionNot', 'true');
    runPreloader();
    location.hash = '#/pages/my/my';
    localStorage.clear();
    runPreloader();
    location.hash = '';
    await settle();
    expect(fetched).toEqual([]);
    expect(document.head.querySelector('link[as="image"]')).toBeNull();
  });

  it('a job opened straight by its address comes with its page and its answer, the home tab\'s stay behind', async () => {
    location.hash = '#/pages/fullTime/fullTimeDetails?mdid=ab12&from=share';
    runPreloader();
    location.hash = '';
    await settle();
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((l) => new URL(l.href).pathname);
    expect(preloads).toEqual(['/assets/job-1.js', '/assets/job-1.css']);
    expect(fetched).toEqual(['/userapi/jobOne?mdid=ab12&townMdid=t1']);
    // The page's own request, built as func.httpget builds it, takes it.
    const res = await request({ url: '/userapi/jobOne', data: { mdid: 'ab12', townMdid: 't1' } });
    expect(res.statusCode).toBe(200);
    expect(fetched).toHaveLength(1);
  });
});
