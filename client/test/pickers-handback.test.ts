/*
 * Checks how the picker pages hand a chosen or typed value back to the form page beneath them. The
 * form page's state is replaced by a reactive object; a picker opened above it finds descriptors
 * in formList by name, writes their value, in some cases adds an id to information, and goes back.
 * Tests open a picker either by clicking a field component set up with place or directly with
 * open, then read the result through values, form.information and top. The pickers differ in
 * whether they write the first match or every match, and in whether they leave when no name
 * matches, so each rule has its own test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import type { FieldDescriptor, FormPageState, JobLabel } from '@/common/form';
import { getCurrentPages, navigateTo } from '@/platform/router';
import inputBox from '@/components/inputBox/inputBox.vue';
import textareaBox from '@/components/inputBox/textareaBox.vue';
import industryBox from '@/components/inputBox/industryBox.vue';
import workWelfare from '@/components/inputBox/workWelfare.vue';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';

/** The form page the pickers write into (any page will do: its state is what counts). */
const FORM = 'pages/my/AboutUs/AboutUs';

let h: Harness;
let app: MountedApp;
let form: FormPageState;
const fields: VueWrapper[] = [];

beforeEach(async () => {
  h = await startHarness();
  app = await mountApp({ hash: `#/${FORM}` });
  form = reactive<FormPageState>({ formList: [], information: { keep: 'x' } });
  // The app was mounted at the form's address, so the first entry of the page stack is the form
  // page. Its state must be this same reactive object, or the pickers would write where the tests
  // do not look.
  getCurrentPages()[0].state = form;
  h.clear();
});

afterEach(() => {
  // Field components are mounted on document.body, outside the app, so unmounting the app would
  // leave them behind.
  while (fields.length) fields.pop()!.unmount();
  app.unmount();
  stopHarness();
});

function setForm(list: FieldDescriptor[]): void {
  form.formList = list;
}
const values = () => form.formList.map((d) => d.value);
const top = () => getCurrentPages().at(-1)!;

async function open(route: string, query = ''): Promise<HTMLElement> {
  await navigateTo({ url: `/${route}${query ? `?${query}` : ''}` });
  return shown(route);
}
/** The newest element of the route (a closed one may still be sliding out). */
const pageEl = (route: string) => [...app.root.querySelectorAll<HTMLElement>(`.qm-page[data-route="${route}"]`)].at(-1);
/**
 * Waits in three steps: for the navigation to settle, for the page to draw its menu bar, and again
 * for requests the page sends once it is there. Reading after the first wait could find a page
 * without its list.
 */
async function shown(route: string): Promise<HTMLElement> {
  await h.idle();
  await vi.waitFor(() => expect(pageEl(route)?.querySelector('.qm-menu-bar')).toBeTruthy());
  await h.idle();
  return pageEl(route)!;
}
const title = (el: HTMLElement) => el.querySelector('.qm-menu-bar__title')?.textContent?.trim();
async function tap(el: Element | null | undefined): Promise<void> {
  // Fails here when a selector found nothing, instead of letting a later check fail for an unclear
  // reason.
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await h.idle();
}
const byText = (root: Element, selector: string, text: string) =>
  [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);

/** A field component placed as the form page places it (outside the app, like a page's child). */
function place(component: any, props: object): VueWrapper {
  const w = mount(component, { props, attachTo: document.body });
  fields.push(w);
  return w;
}

describe('input page', () => {
  it('opens from a field with its four values, keeps "&" and "=", and writes the typed text into every match', async () => {
    // Put into an address unencoded, this text would break apart: "&" would end the value, and "%"
    // would begin an escape. The query check below shows that it is encoded and decoded exactly
    // once.
    const value = 'A&B=C 100%';
    setForm([
      { title: '公司名称', name: 'title', value, type: 'text' },
      { title: '别名', name: 'other', value: 'o', type: 'text' },
      { title: '公司名称', name: 'title', value, type: 'text' },
    ]);
    await place(inputBox, form.formList[0]).find('.qm-field__line').trigger('click');
    const page = await shown('pages/operation/import');
    expect(top().query).toEqual({ title: '公司名称', value, name: 'title', type: 'text' });
    expect(title(page)).toBe('公司名称');
    const input = page.querySelector<HTMLInputElement>('input')!;
    expect([input.value, input.placeholder, document.activeElement]).toEqual([value, '请填写公司名称', input]);

    // Setting value from code fires no event, so the input event has to be dispatched by hand for
    // the page to notice the new text.
    input.value = '宁波港';
    input.dispatchEvent(new Event('input'));
    await tap(byText(page, 'button', '确认'));
    // The first and third descriptors share the name title and both take the text; the one between
    // them keeps its own.
    expect(values()).toEqual(['宁波港', 'o', '宁波港']);
    expect(top().route).toBe(FORM);
  });

  // Each row gives a query, then the expected tag, placeholder, shown value and inputmode. The
  // word "undefined" as a value counts as no value and shows an empty box, and a missing type
  // gives a plain text input.
  it.each([
    ['"undefined" as value', { title: '电话', value: 'undefined', name: 'phone', type: 'number' }, 'input', '请填写电话', '', 'numeric'],
    ['multi-line', { title: '简介', value: '旧', name: 'brief', type: 'textarea' }, 'textarea', '请输入简介', '旧', null],
    ['no title, no type', { value: 'v', name: 'x' }, 'input', '请填写', 'v', 'text'],
  ])('%s', async (_n, q, tag, placeholder, shownValue, mode) => {
    const page = await open('pages/operation/import', new URLSearchParams(q as Record<string, string>).toString());
    const el = page.querySelector<HTMLInputElement>(`.qm-import__body ${tag}`)!;
    expect([el.placeholder, el.value, el.getAttribute('inputmode')]).toEqual([placeholder, shownValue, mode]);
    // Without a title the bar falls back to 编辑, while the placeholder is just 请填写 with nothing
    // after it.
    expect(title(page)).toBe((q as { title?: string }).title ?? '编辑');
  });

  it('confirming without typing writes the query value back; an empty field stays empty', async () => {
    setForm([
      { title: '简介', name: 'brief', value: '多行\n文字', type: 'textarea' },
      { title: '备注', name: 'note', value: '', type: 'text' },
    ]);
    await place(textareaBox, form.formList[0]).find('.qm-field__line').trigger('click');
    let page = await shown('pages/operation/import');
    expect(page.querySelector('textarea')!.value).toBe('多行\n文字');
    // Changes the field behind the open page. Confirming puts the old text back, which shows that
    // the page works from the value in its query and not from the live field.
    form.formList[0].value = 'changed meanwhile';
    await tap(byText(page, 'button', '确认'));
    expect(values()).toEqual(['多行\n文字', '']);

    // The empty value is present in the query, so confirming must write an empty string and not a
    // word such as "undefined".
    page = await open('pages/operation/import', 'title=备注&value=&name=note&type=text');
    await tap(byText(page, 'button', '确认'));
    expect(values()).toEqual(['多行\n文字', '']);
  });

  // An unknown name is no error for this page: it goes back as usual, with the list and
  // information as they were.
  it('a name that matches nothing goes back without writing', async () => {
    setForm([{ title: 'a', name: 'a', value: '1', type: 'text' }]);
    const page = await open('pages/operation/import', 'title=t&value=2&name=zzz&type=text');
    await tap(byText(page, 'button', '确认'));
    expect([values(), top().route, form.information]).toEqual([['1'], FORM, { keep: 'x' }]);
  });
});

describe('industry and region pages', () => {
  // Unlike the input page, which fills every match, this page stops at the first one. The second
  // descriptor has the same name only to show that its old value survives.
  it('industry: lists what the service has and writes the title into the first match only, with profMdid', async () => {
    setForm([
      { title: '所在行业', name: 'prof', value: '', type: 'industry' },
      { title: '所在行业', name: 'prof', value: 'old', type: 'industry' },
    ]);
    await place(industryBox, form.formList[0]).find('.qm-field__line').trigger('click');
    const page = await shown('pages/operation/industry');
    expect(top().query).toEqual({ name: 'prof' });
    expect(title(page)).toBe('所在行业');
    // Asks the service directly, past the client, for the list the page should show. Such calls do
    // not appear in h.sent.
    const profs = (await h.service.app.inject({ url: '/userapi/profList' })).json().data as Array<{ mdid: string; title: string }>;
    // The third row is tapped below, so the list needs at least three entries.
    expect(profs.length).toBeGreaterThan(2);
    const rows = [...page.querySelectorAll('.qm-op-list__row')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(profs.map((p) => p.title));

    await tap(rows[2]);
    expect(values()).toEqual([profs[2].title, 'old']);
    // The id goes into information beside what is already there: keep must survive, so the object
    // may be added to but not replaced.
    expect(form.information).toEqual({ keep: 'x', profMdid: profs[2].mdid });
    expect(top().route).toBe(FORM);
  });

  it('region: a header wherever the letter changes, and the city into the first match only, with townMdid', async () => {
    setForm([
      { title: '期望城市', name: 'town', value: '', type: 'region' },
      { title: '期望城市', name: 'town', value: 'old', type: 'region' },
    ]);
    const page = await open('pages/operation/region', 'name=town');
    expect(title(page)).toBe('选择城市');
    expect(page.querySelector<HTMLInputElement>('.qm-region__input')!.placeholder).toBe('请输入关键字搜索');
    const towns = (await h.service.app.inject({ url: '/userapi/townList' })).json().data as Array<Record<string, string>>;
    const expected: string[] = [];
    towns.forEach((t, i) => {
      // A header is due before the first town and wherever a town's letter differs from the one
      // before it. Letters A, A, B would give header, row, row, header, row. The header carries
      // the letter and the province of the town that follows it.
      if (i === 0 || t.letter !== towns[i - 1].letter) expected.push(`H ${t.letter} ${t.province}`);
      expected.push(`R ${t.city}${t.letter}`);
    });
    // Headers and rows are read by one selector, so they come in document order and a header in
    // the wrong place fails the comparison.
    const drawn = [...page.querySelectorAll('.qm-region__header, .qm-region__row')].map((e) =>
      e.classList.contains('qm-region__header') ? `H ${e.textContent?.trim()}` : `R ${e.textContent?.replace(/\s/g, '')}`,
    );
    expect(drawn).toEqual(expected);

    const ningbo = towns.find((t) => t.city === '宁波市')!;
    const input = page.querySelector<HTMLInputElement>('.qm-region__input')!;
    input.value = '宁波';
    input.dispatchEvent(new Event('input'));
    await h.idle();
    // The first request is the page's opening load, which has no search parameter; the second
    // comes from the typed text.
    expect(h.sent('townList').map((r) => r.params.search)).toEqual([undefined, '宁波']);
    expect([...page.querySelectorAll('.qm-region__city')].map((e) => e.textContent)).toEqual(['宁波市']);

    await tap(page.querySelector('.qm-region__row'));
    expect(values()).toEqual(['宁波市', 'old']);
    expect(form.information).toEqual({ keep: 'x', townMdid: ningbo.mdid });
    expect(top().route).toBe(FORM);
  });

  // Two searches are made to answer in the wrong order: the request for 宁 is held at a gate while
  // the one for 宁波 goes through, and then the gate is opened.
  it('region: an older text answered late never replaces the answer to a newer one', async () => {
    const realFetch = globalThis.fetch;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Holds back only the search for exactly 宁. The encoded 宁波 begins with the same characters,
      // so the match also requires "&" or the end of the address after them; a plain prefix test
      // would hold both requests.
      if (String(input).includes(`search=${encodeURIComponent('宁')}&`) || String(input).endsWith(`search=${encodeURIComponent('宁')}`)) await gate;
      return realFetch(input, init);
    }) as typeof fetch;
    const page = await open('pages/operation/region', 'name=town');
    const input = page.querySelector<HTMLInputElement>('.qm-region__input')!;
    const cities = () => [...page.querySelectorAll('.qm-region__city')].map((e) => e.textContent);

    input.value = '宁';
    input.dispatchEvent(new Event('input'));
    // Lets the first search go out without waiting for its answer, which cannot come until release
    // is called.
    await flushPromises();
    input.value = '宁波';
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(cities()).toEqual(['宁波市']));
    // The gate stands in front of the harness's own fetch, so the held request is recorded only
    // now. That is why 宁 comes after 宁波 in the list of sent requests.
    release();
    await h.idle();
    // The older text's answer came last, and was dropped.
    expect(h.sent('townList').map((r) => r.params.search)).toEqual([undefined, '宁波', '宁']);
    expect(cities()).toEqual(['宁波市']);
  });

  // Both pages go back on an unknown name, as the input page does, and add no id to information
  // either.
  it.each(['industry', 'region'])('%s: a name that matches nothing only goes back', async (kind) => {
    setForm([{ title: 'a', name: 'a', value: '1', type: kind }]);
    const page = await open(`pages/operation/${kind}`, 'name=zzz');
    await tap(page.querySelector(kind === 'industry' ? '.qm-op-list__row' : '.qm-region__row'));
    expect([values(), form.information, top().route]).toEqual([['1'], { keep: 'x' }, FORM]);
  });
});

describe('position, salary and skills pages', () => {
  it.each([
    ['position', '选择区域'],
    ['salary', '期待薪资'],
    ['skills', '拥有技能'],
  ])('%s: one group open at a time; an entry goes into every match', async (kind, barTitle) => {
    // Two descriptors named pick with another between them: the chosen entry must reach the first
    // and the third, even over an old value, and leave the middle one alone.
    setForm([
      { title: 'x', name: 'pick', value: '', type: kind },
      { title: 'y', name: 'other', value: 'o', type: 'text' },
      { title: 'x', name: 'pick', value: 'old', type: kind },
    ]);
    const page = await open(`pages/operation/${kind}`, 'name=pick');
    expect(title(page)).toBe(barTitle);
    const heads = () => [...page.querySelectorAll('.qm-groups__head')];
    const entries = () => [...page.querySelectorAll('.qm-groups__entry')].map((e) => e.textContent?.trim());
    expect(heads().map((e) => e.textContent?.trim())[0]).toBe('互联网/IT/电子/通信');
    expect(heads()).toHaveLength(11);
    expect(entries()).toEqual([]);

    // Tapping a head opens its group and tapping it again closes it. Opening the fourth group
    // while the first is open must close the first, so only 广告 and 体育 remain listed.
    await tap(heads()[0]);
    expect(entries()).toEqual(['计算机', '设计']);
    await tap(heads()[0]);
    expect(entries()).toEqual([]);
    await tap(heads()[0]);
    await tap(heads()[3]);
    expect(entries()).toEqual(['广告', '体育']);
    // The entries have to be drawn directly below their own head, not at the end of the list.
    expect(heads()[3].nextElementSibling?.classList.contains('qm-groups__entries')).toBe(true);

    await tap(byText(page, '.qm-groups__entry', '体育'));
    expect(values()).toEqual(['体育', 'o', '体育']);
    expect(top().route).toBe(FORM);
  });

  // Here these pages part from the input, industry and region pages: with no match they close the
  // open group and stay on top, and nothing is written.
  it('a name that matches nothing closes the group and stays', async () => {
    setForm([{ title: 'x', name: 'pick', value: '', type: 'position' }]);
    const page = await open('pages/operation/skills', 'name=nope');
    await tap(page.querySelector('.qm-groups__head'));
    await tap(byText(page, '.qm-groups__entry', '设计'));
    expect([values(), top().route, page.querySelectorAll('.qm-groups__entry').length]).toEqual([[''], 'pages/operation/skills', 0]);
  });
});

describe('welfare label page', () => {
  async function labels(): Promise<JobLabel[]> {
    return (await h.service.app.inject({ url: '/userapi/joblabelList' })).json().data;
  }
  const chips = (page: HTMLElement, part: 'chosen' | 'rest') =>
    [...page.querySelectorAll(`.qm-labels__chips--${part} .qm-labels__chip`)].map((e) => e.textContent?.trim());

  it('opens from the field with the chosen ids, keeps their order, and chooses at most three', async () => {
    const all = await labels();
    expect(all.length).toBeGreaterThan(4);
    // Deliberately the reverse of the service's order, so that keeping the order of the field can
    // be told apart from sorting by the full list.
    const preset = [all[3], all[1]];
    setForm([
      { title: '福利待遇', name: 'labels', value: preset, type: 'workWelfare' },
      { title: '福利待遇', name: 'labels', value: [], type: 'workWelfare' },
    ]);
    await place(workWelfare, { list: preset, title: '福利待遇', type: 'workWelfare', name: 'labels', mdid: 'job1' }).find('.qm-field__line').trigger('click');
    const page = await shown('pages/operation/workWelfare');
    // The field turns its list of label objects into ids joined by commas; the titles do not
    // travel in the query.
    expect(top().query).toEqual({ mdid: 'job1', name: 'labels', data: `${all[3].mdid},${all[1].mdid}` });
    expect(title(page)).toBe('选择福利标签');
    expect(page.textContent).toContain('已选择标签(2/3)');
    expect(chips(page, 'chosen')).toEqual([all[3].title, all[1].title]);
    expect(chips(page, 'rest')).toEqual(all.filter((_, i) => i !== 1 && i !== 3).map((l) => l.title));
    // Both inline colours must be set on the chip; an empty string here would mean that the style
    // is missing.
    const chip = page.querySelector<HTMLElement>('.qm-labels__chips--chosen .qm-labels__chip')!;
    expect([chip.style.background, chip.style.color]).not.toContain('');

    // Two are chosen already, so the first tap fills the third place and the second tap is
    // refused: all[2] does not join the chosen ones.
    await tap(byText(page, '.qm-labels__chips--rest .qm-labels__chip', all[0].title));
    await tap(byText(page, '.qm-labels__chips--rest .qm-labels__chip', all[2].title));
    expect(page.textContent).toContain('已选择标签(3/3)');
    expect(chips(page, 'chosen')).toEqual([all[3].title, all[1].title, all[0].title]);

    // Taking one out puts it at the end of the rest; then there is room again.
    await tap(byText(page, '.qm-labels__chips--chosen .qm-labels__chip', all[1].title));
    expect(chips(page, 'rest').at(-1)).toBe(all[1].title);
    // A newly chosen label goes to the end of the chosen ones, so the order after removing all[1]
    // is 3, 0, 4.
    await tap(byText(page, '.qm-labels__chips--rest .qm-labels__chip', all[4].title));
    expect(chips(page, 'chosen')).toEqual([all[3].title, all[0].title, all[4].title]);

    await tap(byText(page, 'button', '保存标签'));
    // What is saved are whole label objects in chosen order, not ids, and every descriptor with
    // the name gets them.
    const saved = [all[3], all[0], all[4]];
    expect(values()).toEqual([saved, saved]);
    expect(top().route).toBe(FORM);
  });

  // An empty list still sends the data parameter, as an empty string, and that must not be read as
  // one label with an empty id.
  it('an empty list opens with empty data and shows nothing chosen; preset ids without a label are skipped', async () => {
    await place(workWelfare, { list: [], title: '福利', type: 'workWelfare', name: 'labels' }).find('.qm-field__line').trigger('click');
    let page = await shown('pages/operation/workWelfare');
    expect(top().query).toEqual({ mdid: '', name: 'labels', data: '' });
    expect(page.textContent).toContain('已选择标签(0/3)');
    expect(page.querySelector('.qm-labels__chips--chosen')?.textContent?.trim()).toBe('暂未选择');

    await tap(page.querySelector('.qm-menu-bar__back'));
    const all = await labels();
    // Starts with an id that no label has, followed by every real one. The limit of three applies
    // to tapping, not to presets, so all known labels are shown as chosen; five of them would read
    // 5/3.
    page = await open('pages/operation/workWelfare', `name=labels&data=${['gone', ...all.map((l) => l.mdid)].join(',')}`);
    expect(chips(page, 'chosen')).toEqual(all.map((l) => l.title));
    expect(page.querySelector('.qm-labels__chips--rest')?.textContent?.trim()).toBe('选择完毕');
    expect(page.textContent).toContain(`已选择标签(${all.length}/3)`);
  });

  it('saving with a name that matches nothing stays and writes nothing', async () => {
    setForm([{ title: '福利', name: 'labels', value: [], type: 'workWelfare' }]);
    const page = await open('pages/operation/workWelfare', 'name=nope&data=');
    // Chooses a label first, so that there is something to save when the unknown name stops it.
    await tap(page.querySelector('.qm-labels__chips--rest .qm-labels__chip'));
    await tap(byText(page, 'button', '保存标签'));
    expect([values(), top().route]).toEqual([[[]], 'pages/operation/workWelfare']);
  });
});

describe('leaving by the back arrow', () => {
  it('writes nothing', async () => {
    setForm([{ title: 'a', name: 'a', value: '1', type: 'text' }]);
    const page = await open('pages/operation/import', 'title=a&value=1&name=a&type=text');
    const input = page.querySelector<HTMLInputElement>('input')!;
    // The typed text stays in the picker until it is confirmed, so going back by the arrow leaves
    // the field at 1.
    input.value = '2';
    input.dispatchEvent(new Event('input'));
    await tap(page.querySelector('.qm-menu-bar__back'));
    expect([values(), top().route]).toEqual([['1'], FORM]);
  });
});
