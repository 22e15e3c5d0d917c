// @vitest-environment jsdom
// The sanitiser walks the DOM with a node iterator that happy-dom does not get right.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { webViewSrc } from '@/platform/url';
import { sanitizeHtml } from '@/platform/sanitize';
import WebView from '@/platform/WebView.vue';
import RichText from '@/platform/RichText.vue';

describe('web view addresses', () => {
  // Only absolute http and https addresses pass, and they come back as the URL parser writes them:
  // scheme and host in lower case, and a slash after a bare host. The row with a tab and a line
  // break matters because URL parsers drop those characters, which would turn it into a javascript
  // address. Addresses without a scheme give null too.
  it.each([
    ['https://www.example.cn/news/1.html', 'https://www.example.cn/news/1.html'],
    ['http://example.cn', 'http://example.cn/'],
    ['HTTPS://Example.cn/a?b=1#c', 'https://example.cn/a?b=1#c'],
    ['javascript:alert(1)', null],
    ['  javascript:alert(1)', null],
    ['\tjava\nscript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.cn/1234', null],
    ['/pages/index/index', null],
    ['//evil.example/x', null],
    ['news/1.html', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (raw, expected) => {
    expect(webViewSrc(raw)).toBe(expected);
  });

  it('renders a sandboxed frame for web addresses and nothing otherwise', () => {
    const good = mount(WebView, { props: { src: 'https://www.example.cn/' } });
    const frame = good.get('iframe');
    expect(frame.attributes('src')).toBe('https://www.example.cn/');
    // Sorted before comparing, as the order of sandbox tokens has no meaning.
    expect(frame.attributes('sandbox')!.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'],
    );
    for (const src of ['javascript:alert(1)', 'data:text/html,x', '', undefined])
      expect(mount(WebView, { props: { src } }).find('iframe').exists()).toBe(false);
  });

  // A frame of the app's own origin with both allow-scripts and allow-same-origin could reach the
  // page around it and take its own sandbox away. Scripts stay allowed; the origin right is what
  // has to go.
  it('gives a page of the app’s own origin no same-origin rights', () => {
    const own = mount(WebView, { props: { src: `${location.origin}/admin/` } });
    expect(own.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin');
    expect(own.get('iframe').attributes('sandbox')).toContain('allow-scripts');
  });
});

describe('rich text', () => {
  const parse = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    return box;
  };

  it('removes scripts, handlers and script addresses but keeps the text', () => {
    const box = parse(
      '<p onclick="steal()">工作<b>内容</b></p><script>steal()</script><img src="x.png" onerror="steal()">' +
        '<a href="javascript:steal()">链接</a><iframe src="https://evil.example"></iframe><svg><script>steal()</script></svg>',
    );
    const html = box.innerHTML;
    // Matches the serialised result as a whole, so leftovers in attributes, in nested svg or as
    // script text would all be caught.
    expect(html).not.toMatch(/script|onerror|onclick|steal|iframe/i);
    expect(box.querySelector('p')?.textContent).toBe('工作内容');
    expect(box.querySelector('a')?.textContent).toBe('链接');
  });

  it('lays every picture out as a block that fits the width', () => {
    const box = parse('<p>前<img src="https://cdn.example.cn/a.jpg" width="1200" height="800" style="float:left">后</p><img src="b.png">');
    const imgs = Array.from(box.querySelectorAll('img'));
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['https://cdn.example.cn/a.jpg', 'b.png']);
    // The inline float and fixed height of the source must give way. With the height attribute
    // gone and height set to auto, a picture narrowed to the width keeps its proportions.
    for (const img of imgs) {
      expect(img.style.display).toBe('block');
      expect(img.style.maxWidth).toBe('100%');
      expect(img.style.height).toBe('auto');
      expect(img.hasAttribute('height')).toBe(false);
    }
  });

  it('opens links in a new tab without a handle on the app', () => {
    const a = parse('<a href="https://www.example.cn/" target="_self">官网</a>').querySelector('a')!;
    // The link asked for _self, so this shows that an existing target is overwritten and not just
    // filled in when absent.
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toContain('noopener');
  });

  it('RichText shows the cleaned HTML, plain text with its lines, and nothing for an empty text', async () => {
    const w = mount(RichText, { props: { html: '<h3>简介</h3><img src="c.png" onerror="x()">' } });
    // The first flush lets the component start its work, dynamicImportSettled waits for modules
    // still loading, and the second flush lets the result be drawn. Without them the h3 might not
    // be there yet.
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.get('h3').text()).toBe('简介');
    expect(w.get('img').attributes('onerror')).toBeUndefined();
    // Entities are markup too: shown decoded, never as typed.
    await w.setProps({ html: 'A&amp;B' });
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.text()).toBe('A&B');
    // A posting as a firm types it: its lines stay lines, and no text becomes markup.
    await w.setProps({ html: '岗位职责\n1. 门岗值守\n年龄>18岁' });
    // Reads textContent from the element because the wrapper's text() trims. The lone ">" in
    // 年龄>18岁 must not make the posting count as markup, or its line breaks would collapse.
    expect(w.get('.qm-rich-text--plain').element.textContent).toBe('岗位职责\n1. 门岗值守\n年龄>18岁');
    expect(w.find('li').exists()).toBe(false);
    expect(mount(RichText, { props: { html: '' } }).text()).toBe('');
    expect(mount(RichText).text()).toBe('');
  });
});

describe('rich text with the browser’s own sanitiser', () => {
  const HOSTILE = '<p>正文</p><img src="a.png" height="90" onerror="steal()"><a href="https://www.example.cn/">官网</a>';
  type Setter = (html: string, o: unknown) => void;
  // Typed with an optional setHTML so that the tests can put one on the prototype, where every
  // element finds it, and delete it again.
  const proto = HTMLElement.prototype as HTMLElement & { setHTML?: Setter };
  afterEach(() => {
    delete proto.setHTML;
    vi.unstubAllGlobals();
  });

  /** A stand-in for the browser's setHTML that records what it was told and drops handlers. */
  function nativeSetter(calls: unknown[]): Setter {
    // An ordinary function and not an arrow, since this has to be the element on which setHTML is
    // called.
    return function (this: HTMLElement, html: string, o: unknown) {
      calls.push(o);
      // Drops only quoted on… attributes. The height attribute and the bare link stay, so the
      // checks on them below test the fitting done after cleaning.
      this.innerHTML = html.replace(/\son\w+="[^"]*"/g, '');
    };
  }

  it('is told to drop styles, forms, frames and srcset, and its pictures and links are fitted', async () => {
    const calls: unknown[] = [];
    // The native way needs a Sanitizer global as well as setHTML; the last case of the next test
    // shows that setHTML alone is not used.
    vi.stubGlobal('Sanitizer', class { removeElement(): void {} });
    proto.setHTML = nativeSetter(calls);
    // Modules are cached within a test file, so this may be an instance that is already loaded.
    // The choice between native cleaning and DOMPurify therefore has to be made at render time,
    // not at import.
    const { renderRichText } = await import('@/platform/richText');
    const el = document.createElement('div');
    await renderRichText(el, HOSTILE);
    // The settings arrive as the second argument of setHTML, under the key sanitizer.
    const { sanitizer } = calls[0] as { sanitizer: { removeElements: string[]; removeAttributes: string[] } };
    expect(sanitizer.removeElements).toEqual(expect.arrayContaining(['style', 'form', 'input', 'iframe', 'object', 'embed', 'base', 'meta']));
    expect(sanitizer.removeAttributes).toEqual(['srcset']);
    const img = el.querySelector('img')!;
    expect(img.style.display).toBe('block');
    expect(img.hasAttribute('height')).toBe(false);
    expect(el.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Two ways to end up with DOMPurify: setHTML exists but throws on the settings, or there is no
  // Sanitizer global. A throw must lead to the other cleaner, not to an empty or raw text.
  it.each([
    ['an earlier draft that refuses these settings', true, () => { throw new TypeError('bad config'); }],
    ['setHTML without the sanitiser of today', false, null],
  ])('%s: DOMPurify cleans instead', async (_what, withSanitizer, setter) => {
    if (withSanitizer) vi.stubGlobal('Sanitizer', class { removeElement(): void {} });
    const calls: unknown[] = [];
    proto.setHTML = (setter as Setter | null) ?? nativeSetter(calls);
    const { renderRichText } = await import('@/platform/richText');
    const el = document.createElement('div');
    await renderRichText(el, HOSTILE);
    // Tells something in the second case only, where the recording setter is installed and must
    // not be called; in the first the throwing setter records nothing.
    expect(calls).toEqual([]);
    expect(el.innerHTML).not.toMatch(/onerror|steal/);
    expect(el.querySelector('p')?.textContent).toBe('正文');
    // The fitting of pictures has to happen after DOMPurify too, not just on the native path.
    expect(el.querySelector('img')!.style.display).toBe('block');
  });
});
