/*
 * Checks how pictures get addresses for the size at which they are shown. sizable decides whether
 * an address may carry a width, pictureAttrs turns layout units into pixels and image attributes,
 * and backgroundOf does the like for CSS. The results depend on window.innerWidth, so each test
 * starts at 375 px.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundOf, pictureAttrs, sizable } from '@/common/picture';

const widthBefore = window.innerWidth;
function resizeTo(width: number): void {
  // Marked configurable so that the property can be redefined by the next call, including the one
  // that restores the old width.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}
beforeEach(() => resizeTo(375));
afterEach(() => resizeTo(widthBefore));

describe('pictures at the size they are shown', () => {
  it.each([
    ['a store icon', '/store/icons/classify3.png', true],
    ['a store picture by its whole address', 'http://127.0.0.1:8080/store/demo/carousel-01.png', true],
    ['an upload', '/files/pic/ab12.jpg', false],
    ['a store picture already sized', '/store/demo/carousel-01.png?w=480', false],
    ['a store file that is no picture', '/store/doc/policy-summary.html', false],
    ['another host', 'https://example.org/a.png', false],
    ['nothing', '', false],
  ])('%s: sized by the store %s', (_name, url, yes) => {
    expect(sizable(url)).toBe(yes);
  });

  it('a carousel card 280 px wide on a 375 px phone: candidates for pixel ratios 1 to 3, the box reserved', () => {
    // 560 layout units of 750 on a 375 px screen.
    const a = pictureAttrs('/store/demo/carousel-01.png', { width: 560, height: 250, priority: true });
    // 560 / 750 × 375 = 280 px wide, and 250 / 750 × 375 = 125 px high.
    expect(a).toMatchObject({ width: 280, height: 125, sizes: '280px', loading: 'eager', fetchpriority: 'high', decoding: 'auto' });
    expect(a.srcset).toBe(
      ['320', '480', '640', '960'].map((w) => `/store/demo/carousel-01.png?w=${w} ${w}w`).join(', '),
    );
    // At pixel ratio 2 the card needs 560 pixels, and 640 is the first candidate that covers it;
    // ratio 3 needs 840 and gets 960.
    expect(a.src).toBe('/store/demo/carousel-01.png?w=640');
    // Turned to its side, the phone gets pictures for its new width (the column stops at 480 px).
    resizeTo(812);
    // The width is capped at 480 px although the window has 812: 560 / 750 × 480 = 358.4, rounded
    // to 358.
    expect(pictureAttrs('/store/demo/carousel-01.png', { width: 560, height: 250 })).toMatchObject({ width: 358, sizes: '358px' });
  });

  it.each([
    ['an upload is shown as it is, lazily', '/files/pic/ab12.jpg', {}, { src: '/files/pic/ab12.jpg', loading: 'lazy', decoding: 'async' }],
    ['a first-screen icon loads at once', '/store/icons/like.png', { eager: true }, { loading: 'eager', sizes: '48px', src: '/store/icons/like.png?w=96' }],
    ['no address: the box alone', '', {}, { width: 48, height: 48, loading: 'lazy' }],
  ])('%s', (_name, url, o, expected) => {
    const a = pictureAttrs(url, { width: 96, height: 96, ...o });
    expect(a).toMatchObject(expected);
    if (!url) expect(a.src).toBeUndefined();
    if (!sizable(url)) expect(a.srcset).toBeUndefined();
    expect(a.fetchpriority).toBeUndefined();
  });

  it('a background: a picture per pixel ratio', () => {
    // 690 units are 345 px here. Ratios 1, 2 and 3 need 345, 690 and 1035 pixels, and each gets
    // the next size up: 480, 720 and 1080.
    expect(backgroundOf('/store/icons/banner.png', 690)).toBe(
      '-webkit-image-set(url("/store/icons/banner.png?w=480") 1x, url("/store/icons/banner.png?w=720") 2x, url("/store/icons/banner.png?w=1080") 3x)',
    );
    expect(backgroundOf('/files/pic/x.png', 690)).toBe('url("/files/pic/x.png")');
  });
});
