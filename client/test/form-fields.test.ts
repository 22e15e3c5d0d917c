// Phone in China: the local calendar date differs from the UTC one before 08:00.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive, ref, type Component } from 'vue';
import { gather, localDate, type FieldDescriptor } from '@/common/form';
import { setUiDriver, type ToastOptions } from '@/platform/ui';
import { PAGE_KEY } from '@/platform/page';
import type { PageInstance } from '@/platform/router';
import inputBox from '@/components/inputBox/inputBox.vue';
import myinputBox from '@/components/inputBox/myinputBox.vue';
import textareaBox from '@/components/inputBox/textareaBox.vue';
import textareasBox from '@/components/inputBox/textareasBox.vue';
import industryBox from '@/components/inputBox/industryBox.vue';
import selectBox from '@/components/inputBox/selectBox.vue';
import selectorBox from '@/components/inputBox/selectorBox.vue';
import pickerBox from '@/components/inputBox/pickerBox.vue';
import workingTime from '@/components/inputBox/workingTime.vue';
import salary from '@/components/inputBox/salary.vue';
import dataPicker from '@/components/inputBox/dataPicker.vue';
import timePicker from '@/components/inputBox/timePicker.vue';
import timeBox from '@/components/inputBox/timeBox.vue';
import ageBox from '@/components/inputBox/ageBox.vue';
import workWelfare from '@/components/inputBox/workWelfare.vue';
import imgdelete from '@/components/inputBox/imgdelete.vue';

/** 06:00 on 2 January in China is still 1 January in UTC. */
const EARLY_MORNING = new Date('2026-01-02T06:00:00+08:00');

/** What a page with read-only text fields places (edited on the input page). */
const fields: Component[] = [
  inputBox,
  textareaBox,
  industryBox,
  selectBox,
  selectorBox,
  pickerBox,
  workingTime,
  salary,
  dataPicker,
  timePicker,
  timeBox,
  ageBox,
  workWelfare,
];

/**
 * A form as the pages build it: for every descriptor, every field component
 * with the descriptor's properties; only the matching one shows.
 */
function formOf(list: FieldDescriptor[], listeners: Record<string, (...a: any[]) => void> = {}, placed: Component[] = fields) {
  // The list is made reactive so that a test can change a descriptor through the returned `state`
  // and have the form render again.
  const state = reactive({ formList: list });
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          'form',
          { class: 'host-form' },
          state.formList.flatMap((d, index) =>
            placed.map((f) =>
              h(f as any, {
                ...d,
                list: d.type === 'workWelfare' ? d.value : d.list,
                index,
                ...Object.fromEntries(Object.entries(listeners).map(([k, fn]) => [`on${k[0].toUpperCase()}${k.slice(1)}`, fn])),
              }),
            ),
          ),
        );
    },
  });
  // Mounted into the real document because the popup helpers below search `document`, not the
  // wrapper.
  const w = mount(Host, { attachTo: document.body });
  mounted.push(w);
  // `values` is a function, so each call gathers the controls as they stand at that moment; call
  // it again after every change.
  return { w, state, values: () => gather(w.element) };
}

/**
 * Declared below `formOf`, which is fine because `formOf` first runs inside a test, when this
 * module has been evaluated. Whatever a test mounts itself must be pushed here too, or `afterEach`
 * will not unmount it.
 */
const mounted: VueWrapper[] = [];
let toasts: ToastOptions[];
let loading: string[];

beforeEach(() => {
  toasts = [];
  loading = [];
  // The recorders stand in for the real interface. Hiding the indicator is logged as an empty
  // text, so one full show and hide reads as `['加载中', '']` and the order of the two can be
  // checked.
  setUiDriver({
    toast: (o) => void toasts.push(o),
    loading: (o) => void loading.push(o.title),
    hideLoading: () => void loading.push(''),
    modal: async () => ({ confirm: false, cancel: true }),
  });
});

// Components are unmounted before the body is emptied, so that Vue still finds its own nodes when
// it removes them. Resetting the driver and the timers here means a test that fails halfway does
// not pass its fake clock on to the next one.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
  setUiDriver(null);
  vi.useRealTimers();
});

// ---- driving the selectors in their popups ----

function popupColumns(): HTMLElement[] {
  // A closed popup may remain in the document with `display: none`, so hidden ones are filtered
  // out. If several are visible, the last in document order is taken as the open one.
  const popups = [...document.querySelectorAll<HTMLElement>('.qm-field-popup')].filter((p) => p.style.display !== 'none');
  const open = popups[popups.length - 1];
  if (!open) throw new Error('no selector is open');
  return [...open.querySelectorAll<HTMLElement>('.van-picker-column')];
}

/**
 * Opens a selector by its input, clicks one option per column and confirms. `values` runs from the
 * leftmost column on; a missing option throws with its column number, which tells more than a
 * later failed comparison.
 */
async function pickValues(opener: HTMLElement, values: string[]): Promise<void> {
  opener.click();
  await flushPromises();
  const columns = popupColumns();
  // All options are clicked in one go, with no render in between. Each value must therefore
  // already be listed when the popup opens; an option that would appear only after an earlier
  // column has changed is not found.
  values.forEach((v, i) => {
    const item = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === v);
    if (!item) throw new Error(`no option ${v} in column ${i}`);
    item.click();
  });
  // Lets the picker take in the new selection before it is confirmed.
  await flushPromises();
  const confirm = columns[0].closest('.van-picker')!.querySelector<HTMLElement>('.van-picker__confirm')!;
  confirm.click();
  await flushPromises();
}

/**
 * '2026-01-10' becomes the column texts '2026', '01' and '10'; the zeros must stay, since options
 * are compared by their exact text.
 */
const pickDate = (opener: HTMLElement, date: string) => pickValues(opener, date.split('-'));

/**
 * Gives the input a user sees and skips hidden ones. `n` counts through all matches in the
 * wrapper, so for a field with two ends 0 is the start and 1 the end.
 */
function shownInput(w: VueWrapper, selector: string, n = 0): HTMLInputElement {
  return w.findAll<HTMLInputElement>(`${selector} input:not([type=hidden])`)[n].element;
}

describe('submit gathering', () => {
  it('reads every named control of every kind, read-only ones included, and draws one component per descriptor', async () => {
    // Only `Date` is faked. The real timers keep running, so awaiting `flushPromises` works as
    // usual while the default dates and times become predictable.
    vi.useFakeTimers({ now: EARLY_MORNING, toFake: ['Date'] });
    const { w, values } = formOf([
      { title: '姓名', name: 'realname', value: '张三', type: 'text' },
      { title: '电话', name: 'phone', value: '13800000000', type: 'number' },
      { title: '身份证', name: 'idcard', value: '33020019900101001X', type: 'idcard' },
      { title: '地址', name: 'address', value: '宁波市鄞州区', type: 'map' },
      { title: '描述', name: 'brief', value: '说明 & 备注=1', type: 'textarea' },
      { title: '行业', name: 'prof', value: '制造业', type: 'industry' },
      { title: '地区', name: 'town', value: '宁波市', type: 'region' },
      { title: '学历', name: 'eduFlag', value: 1, type: 'select', picker: [{ title: '初中', id: 0 }, { title: '高中', id: 1 }] },
      { title: '状态', name: 'workFlag', value: 0, type: 'choose', list: ['在职', '离职'] },
      { title: '入住', name: 'stay', type: 'picker' },
      { title: '服役', name: 'serve', type: 'workingTime', startName: 'startTime', endName: 'endTime', startValue: '2010-09-01', endValue: '2015-12-31' },
      { title: '薪资', name: 'pay', type: 'salarys', startName: 'wageMin', endName: 'wageMax', startValue: 5000, endValue: 8000 },
      { title: '日期', name: 'day', type: 'dataPicker' },
      { title: '时间', name: 'clock', type: 'timePicker' },
      { title: '生日', name: 'birthday', value: '1990-05-06', type: 'time' },
      { title: '性别', name: 'gender', value: '男', type: 'age' },
      { title: '福利', name: 'labels', value: [{ mdid: 'a', title: '五险', bgcolor: '#fdeeee', color: '#8E3536' }], type: 'workWelfare' },
      { title: '标志', name: 'logo', type: 'logo' },
    ]);
    await flushPromises();

    // Choices come back as positions, not texts: eduFlag 1 is the second option. Salaries are
    // positions in steps of 100 that begin at 100, so 5000 gives 5000 / 100 - 1 = 49 and 8000
    // gives 79. The gender and welfare fields are drawn but add no value here.
    expect(values()).toEqual({
      realname: '张三',
      phone: '13800000000',
      idcard: '33020019900101001X',
      address: '宁波市鄞州区',
      brief: '说明 & 备注=1',
      prof: '制造业',
      town: '宁波市',
      eduFlag: 1,
      workFlag: 0,
      stay1: '2026-01-02',
      stay2: '2026-01-02',
      startTime: '2010-09-01',
      endTime: '2015-12-31',
      wageMin: 49,
      wageMax: 79,
      day: '2026-01-02',
      clock: '06:00',
      birthday: '1990-05-06',
    });
    // One field per descriptor that some component knows; the page's own "logo" shows nothing.
    expect(w.findAll('.qm-field')).toHaveLength(17);
  });

  // Places only the two editable components. The read-only ones answer to the same types, and
  // drawing both would put two controls of one name into the form.
  it('gathers what was typed into the editable fields', async () => {
    const { w, values } = formOf(
      [
        { title: '姓名', name: 'realname', value: '', type: 'text' },
        { title: '个人介绍', name: 'brief', value: '旧的', type: 'textarea' },
      ],
      {},
      [myinputBox, textareasBox],
    );
    const name = w.find<HTMLInputElement>('.qm-myinput-box input');
    await name.setValue('李四');
    const brief = w.find<HTMLTextAreaElement>('.qm-textareas-box textarea');
    await brief.setValue('新的介绍');
    expect(values()).toEqual({ realname: '李四', brief: '新的介绍' });
    expect(brief.attributes('maxlength')).toBe('500');
    expect(brief.attributes('placeholder')).toBe('请输入个人介绍');
    expect(name.attributes('inputmode')).toBe('text');
  });
});

describe('labels and placeholders', () => {
  it.each([
    ['inputBox', { type: 'text' }, '.qm-input-box', '填选项'],
    ['myinputBox', { type: 'number' }, '.qm-myinput-box', '*填选项'],
    ['textareaBox', { type: 'textarea' }, '.qm-textarea-box', '填选项'],
    ['textareasBox', { type: 'textarea' }, '.qm-textareas-box', '填选项'],
    ['industryBox', { type: 'industry' }, '.qm-industry-box', '填选项'],
    ['selectBox', { type: 'select', picker: [] }, '.qm-select-box', '选择项'],
    ['selectorBox', { type: 'choose', list: [] }, '.qm-selector-box', '*选择'],
    ['pickerBox', { type: 'picker' }, '.qm-picker-box', '选择项'],
    ['workingTime', { type: 'workingTime' }, '.qm-working-time', '时间选择项'],
    ['salary', { type: 'salarys' }, '.qm-salary', '时间选择项'],
    ['dataPicker', { type: 'dataPicker' }, '.qm-data-picker', '选择项'],
    ['timePicker', { type: 'timePicker' }, '.qm-time-picker', '选择项'],
    ['timeBox', { type: 'time' }, '.qm-time-box', '*选择'],
    ['ageBox', { type: 'age' }, '.qm-age-box', '*选择性别'],
    ['workWelfare', { type: 'workWelfare', value: [] }, '.qm-work-welfare', '时间选择项'],
  ])('%s without a title is labelled by default', (_n, d, selector, label) => {
    // The editable boxes join the usual fields here, so one descriptor can be drawn twice; the
    // row's selector picks the component under test.
    const { w } = formOf([{ ...(d as Partial<FieldDescriptor>), name: 'x' } as FieldDescriptor], {}, [...fields, myinputBox, textareasBox]);
    expect(w.find(`${selector} .qm-field__label`).text()).toBe(label);
  });

  it('says what to type or choose, after the title', () => {
    const { w } = formOf([
      { title: '公司名称', name: 'a', value: '', type: 'text' },
      { title: '所在行业', name: 'b', value: '', type: 'industry' },
      { title: '学历', name: 'c', type: 'select', picker: [{ title: '高中', id: 1 }] },
      { title: '福利', name: 'd', value: [], type: 'workWelfare' },
    ]);
    expect(w.find('.qm-input-box input').attributes('placeholder')).toBe('输入公司名称');
    expect(w.find('.qm-industry-box input').attributes('placeholder')).toBe('选择所在行业');
    expect(shownInput(w, '.qm-select-box').placeholder).toBe('请选择学历');
    // The prompt is a placeholder and the value stays empty, so an unanswered select is not
    // mistaken for a choice.
    expect(shownInput(w, '.qm-select-box').value).toBe('');
    expect(w.find('.qm-work-welfare').text()).toContain('选择福利待遇');
  });
});

describe('option selectors', () => {
  // The ids are letters so that they cannot be confused with positions: choosing '大专' must gather
  // 2, not 'c'.
  const picker = [
    { title: '初中', id: 'a' },
    { title: '高中', id: 'b' },
    { title: '大专', id: 'c' },
  ];
  it.each([
    ['selectBox', { title: '学历', name: 'edu', type: 'select', picker } as FieldDescriptor, '.qm-select-box'],
    ['selectorBox', { title: '学历', name: 'edu', type: 'choose', list: picker.map((p) => p.title) } as FieldDescriptor, '.qm-selector-box'],
  ])('%s: the first option after another one shows and is gathered as position 0', async (_n, d, selector) => {
    const changes: unknown[][] = [];
    // Starts at position 1 and later goes back to 0. Zero is falsy, so a component that tested its
    // value for truth would show the first option as nothing chosen.
    const { w, values } = formOf([{ ...d, value: 1 }], { PickerChange: (...a) => changes.push(a) });
    const shown = () => shownInput(w, selector);
    expect(shown().value).toBe('高中');
    expect(values().edu).toBe(1);

    await pickValues(shown(), ['大专']);
    expect([shown().value, values().edu]).toEqual(['大专', 2]);
    await pickValues(shown(), ['初中']);
    expect([shown().value, values().edu]).toEqual(['初中', 0]);

    // Only the `select` kind reports through `PickerChange`, with the field name, the position and
    // the whole option. The `choose` kind has nothing but titles and stays silent.
    if (d.type === 'select') {
      expect(changes).toEqual([
        ['edu', 2, picker[2]],
        ['edu', 0, picker[0]],
      ]);
    } else {
      expect(changes).toEqual([]);
    }
  });

  it('selectBox with value 0 shows the first option; without a value it gathers nothing chosen', () => {
    const { w, values } = formOf([
      { title: '学历', name: 'zero', type: 'select', value: 0, picker },
      { title: '性质', name: 'none', type: 'select', picker },
    ]);
    expect(shownInput(w, '.qm-select-box', 0).value).toBe('初中');
    // Position 0 and no choice must stay apart: the first gathers the number 0, the second an
    // empty text.
    expect(values()).toEqual({ zero: 0, none: '' });
  });
});

describe('salary', () => {
  // Each row gives the stored ends, the amounts shown and their positions, where position = amount
  // / 100 - 1. The list runs from 100 (0) to 200000 (1999). 4050 lies between two steps and 250000
  // beyond the end, so that row falls back to 4000 and 6000, just as when nothing is stored.
  it.each([
    ['no stored amounts', undefined, undefined, ['4000', '6000'], [39, 59]],
    ['equal stored amounts', 5000, 5000, ['5000', '5000'], [49, 49]],
    ['amounts as texts', '7000', '12000', ['7000', '12000'], [69, 119]],
    ['amounts off the list', 4050, 250000, ['4000', '6000'], [39, 59]],
    ['the ends of the list', 100, 200000, ['100', '200000'], [0, 1999]],
  ])('%s', (_n, startValue, endValue, shown, positions) => {
    const { w, values } = formOf([{ title: '薪资', name: 'pay', type: 'salarys', startName: 'lo', endName: 'hi', startValue, endValue }]);
    expect([shownInput(w, '.qm-salary', 0).value, shownInput(w, '.qm-salary', 1).value]).toEqual(shown);
    expect(values()).toEqual({ lo: positions[0], hi: positions[1] });
  });

  it('builds its amounts behind the blocking indicator and reports each choice as a number', async () => {
    const got: unknown[][] = [];
    const { w, values } = formOf([{ title: '薪资', name: 'pay', type: 'salarys', startName: 'lo', endName: 'hi' }], {
      getSalary: (...a) => got.push(a),
    });
    // Checked without awaiting anything: the indicator has been shown and hidden again by the time
    // mounting returns.
    expect(loading).toEqual(['加载中', '']);
    // Input 1 is the upper end, so the first report is `end`; the lower end reports as `set`. The
    // result is a start of 8000 (79) above an end of 3000 (29), which the component accepts.
    await pickValues(shownInput(w, '.qm-salary', 1), ['3000']);
    await pickValues(shownInput(w, '.qm-salary', 0), ['8000']);
    // No order check between the two ends.
    expect(got).toEqual([
      ['end', 3000],
      ['set', 8000],
    ]);
    expect(values()).toEqual({ lo: 79, hi: 29 });
  });
});

describe('dates', () => {
  it('starts pickerBox, workingTime and dataPicker at the local date, not the UTC one', () => {
    vi.useFakeTimers({ now: EARLY_MORNING, toFake: ['Date'] });
    // Makes sure the chosen instant really separates the two calendars: 06:00 in China is 22:00
    // UTC on the day before. Without that difference the checks below would prove nothing.
    expect(EARLY_MORNING.toISOString().slice(0, 10)).toBe('2026-01-01');
    expect(localDate()).toBe('2026-01-02');
    // `pickerBox` has no names for its ends, so it adds 1 and 2 to its own name: `stay` gives
    // `stay1` and `stay2`.
    const { values } = formOf([
      { name: 'stay', type: 'picker' },
      { name: 'w', type: 'workingTime', startName: 's', endName: 'e', startValue: '2020-01-01' },
      { name: 'day', type: 'dataPicker' },
    ]);
    // workingTime with only one stored end begins both at today.
    expect(values()).toEqual({ stay1: '2026-01-02', stay2: '2026-01-02', s: '2026-01-02', e: '2026-01-02', day: '2026-01-02' });
  });

  it('pickerBox keeps the end and says so when it would lie before the start; the same day is accepted', async () => {
    vi.useFakeTimers({ now: EARLY_MORNING, toFake: ['Date'] });
    const { w, values } = formOf([{ name: 'stay', type: 'picker' }]);
    const [start, end] = w.findAll<HTMLInputElement>('.qm-picker-box input').map((x) => x.element);

    // Moving the start past the end is accepted and leaves the end on 2 January. The order is
    // checked when an end is chosen: the 9th is refused against a start on the 10th, and the old
    // end stays.
    await pickDate(start, '2026-01-10');
    expect(values()).toEqual({ stay1: '2026-01-10', stay2: '2026-01-02' });
    await pickDate(end, '2026-01-09');
    expect(toasts).toEqual([{ title: '结束时间不可小于开始时间!', icon: 'none', position: 'bottom' }]);
    expect(values().stay2).toBe('2026-01-02');
    await pickDate(end, '2026-01-10');
    expect(values()).toEqual({ stay1: '2026-01-10', stay2: '2026-01-10' });
    // Still the one toast from the refused date, so choosing the same day raised no second one.
    expect(toasts).toHaveLength(1);
  });

  it('workingTime and timeBox take whatever date is chosen', async () => {
    // The stored end already lies before the start, and the end picked below lies earlier still;
    // unlike `pickerBox`, `workingTime` does not compare the two.
    const { w, values } = formOf([
      { name: 'w', type: 'workingTime', startName: 's', endName: 'e', startValue: '2015-03-01', endValue: '2014-01-01' },
      { title: '生日', name: 'b', type: 'time' },
    ]);
    expect(shownInput(w, '.qm-time-box').placeholder).toBe('请选择生日');
    await pickDate(w.findAll<HTMLInputElement>('.qm-working-time input')[1].element, '2013-07-08');
    await pickDate(shownInput(w, '.qm-time-box'), '1988-02-29');
    expect(values()).toEqual({ s: '2015-03-01', e: '2013-07-08', b: '1988-02-29' });
  });

  it('timePicker starts at the local hour and minute and shows a chosen time as HH:MM', async () => {
    // The 30 seconds are there to be dropped: 21:07:30 must give '21:07'.
    vi.useFakeTimers({ now: new Date('2026-03-04T21:07:30+08:00'), toFake: ['Date'] });
    const { w, values } = formOf([{ name: 't', type: 'timePicker' }]);
    expect(values()).toEqual({ t: '21:07' });
    await pickValues(shownInput(w, '.qm-time-picker'), ['09', '05']);
    expect(values()).toEqual({ t: '09:05' });
  });
});

describe('inputBox of kind map', () => {
  // Mounts one `inputBox` alone but provides a page whose state holds the whole list, since the
  // chosen address is written to that state. The props come from the plain first descriptor, so
  // the tests read the result from `state`, not from the drawn field.
  function onPage(list: FieldDescriptor[]) {
    const state = reactive<Record<string, any>>({ formList: list, addr: '', lonlat: '' });
    const page = { state } as unknown as PageInstance;
    const w = mount(inputBox, { props: list[0], attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } });
    mounted.push(w);
    return { w, state };
  }
  const chooserButton = (t: string) => [...document.querySelectorAll<HTMLElement>('.qm-chooser button')].find((b) => b.textContent?.trim() === t)!;

  beforeEach(() => {
    // Answers at once with a fixed place. The property is configurable so that it can be defined
    // again before each test.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 29.81, longitude: 121.56 } } as GeolocationPosition) },
    });
  });

  it('puts the chosen address into every field of that name, and addr and lonlat into the page', async () => {
    const { w, state } = onPage([
      { title: '地址', name: 'address', value: '', type: 'map' },
      { title: '名称', name: 'title', value: 't', type: 'text' },
      { title: '地址', name: 'address', value: 'old', type: 'map' },
    ]);
    await w.find('.qm-field__line').trigger('click');
    // The chooser opens some time after the click, so the test waits for its text area instead of
    // flushing once.
    await vi.waitFor(() => expect(document.querySelector('.qm-chooser textarea')).toBeTruthy());
    const where = document.querySelector<HTMLTextAreaElement>('.qm-chooser textarea')!;
    where.value = '宁波市鄞州区天童南路1号';
    // Setting `value` from a script fires no event, so the input event is sent by hand to make the
    // component take over the text.
    where.dispatchEvent(new Event('input'));
    await flushPromises();
    chooserButton('确定').click();
    await vi.waitFor(() => expect(state.addr).toBe('宁波市鄞州区天童南路1号'));
    // Longitude comes first, the reverse of the order in which the position above lists its
    // coordinates.
    expect(state.lonlat).toBe('121.56,29.81');
    // Fields are matched by name: the first and third are both `address` and change together,
    // while `title` between them keeps its 't'.
    expect(state.formList.map((d: FieldDescriptor) => d.value)).toEqual(['宁波市鄞州区天童南路1号', 't', '宁波市鄞州区天童南路1号']);
  });

  it('changes nothing when the chooser is cancelled', async () => {
    const { w, state } = onPage([{ title: '地址', name: 'address', value: 'old', type: 'map' }]);
    await w.find('.qm-field__line').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.qm-chooser')).toBeTruthy());
    chooserButton('取消').click();
    await vi.waitFor(() => expect(document.querySelector('.qm-chooser')).toBeNull());
    // One more flush after the chooser is gone, so that a write arriving late would still be
    // noticed by the check below.
    await flushPromises();
    expect([state.addr, state.lonlat, state.formList[0].value]).toEqual(['', '', 'old']);
  });
});

describe('ageBox', () => {
  it('reports the tapped choice with its position and changes nothing by itself', async () => {
    const got: unknown[][] = [];
    // The gender field stands second so that its reported position is 1; as the only field it
    // would report 0, which a constant could also give.
    const { w } = formOf(
      [
        { title: '姓名', name: 'n', type: 'text' },
        { title: '性别', name: 'g', value: '女', type: 'age' },
      ],
      { chooses: (...a) => got.push(a) },
    );
    const [man, woman] = w.findAll('.qm-age-box__choice');
    expect(woman.classes()).toContain('qm-age-box__choice--on');
    expect([man.find('img').attributes('src'), woman.find('img').attributes('src')]).toEqual(['/store/icons/mans.png', '/store/icons/girl.png']);
    await man.trigger('click');
    expect(got).toEqual([['男', 1]]);
    // The mark stays on the old choice because it follows the descriptor's `value`, which this
    // listener does not change. Updating it is up to the page that handles `chooses`.
    expect(woman.classes()).toContain('qm-age-box__choice--on');
  });
});

describe('imgdelete', () => {
  function host() {
    // A reactive array owned by the host and handed to the dialog, which removes the picture from
    // this same array in place.
    const pics = reactive(['a.png', 'b.png', 'c.png']);
    const dels: number[] = [];
    const comp = ref<InstanceType<typeof imgdelete> | null>(null);
    const Host = defineComponent({
      setup: () => () => h(imgdelete, { ref: comp, onDel: (i: number) => dels.push(i) }),
    });
    mounted.push(mount(Host, { attachTo: document.body }));
    return { pics, dels, comp };
  }
  const dialog = () => document.querySelector<HTMLElement>('.qm-pop');
  const button = (t: string) => [...document.querySelectorAll<HTMLElement>('.qm-pop button')].find((b) => b.textContent?.trim() === t)!;

  it('asks first, reports del at once and removes the picture 500 ms later; a second confirm deletes nothing', async () => {
    vi.useFakeTimers();
    const { pics, dels, comp } = host();
    comp.value!.popWindowsBtn(1, pics, 1);
    await flushPromises();
    expect(dialog()?.textContent).toContain('删除提示！');
    expect(dialog()?.textContent).toContain('确定要删除这张照片吗？');
    expect(button('确认').style.color).toBe('#8E3536');

    button('确认').click();
    // Confirms a second time through the exposed method, before the click has been rendered. The
    // first confirm must already have ended the request, so `del` is reported once.
    comp.value!.popWindowsBtn(2);
    await flushPromises();
    expect(dels).toEqual([1]);
    expect(dialog()).toBeNull();
    // Tests both sides of the delay: at 499 ms all three pictures are there, and one millisecond
    // later 'b.png' is gone.
    vi.advanceTimersByTime(499);
    expect([...pics]).toEqual(['a.png', 'b.png', 'c.png']);
    vi.advanceTimersByTime(1);
    expect([...pics]).toEqual(['a.png', 'c.png']);
    // Waits long enough for a removal scheduled by the second confirm. It would take index 1
    // again, which by now is 'c.png'.
    vi.advanceTimersByTime(1000);
    expect([...pics]).toEqual(['a.png', 'c.png']);
  });

  it.each(['取消', 'close'])('%s closes the dialog and deletes nothing', async (how) => {
    vi.useFakeTimers();
    const { pics, dels, comp } = host();
    comp.value!.popWindowsBtn(1, pics, 0);
    await flushPromises();
    (how === 'close' ? document.querySelector<HTMLElement>('.qm-pop__close')! : button('取消')).click();
    await flushPromises();
    // Goes well past the 500 ms delay, so that a removal wrongly scheduled on closing would show
    // in the count.
    vi.advanceTimersByTime(1000);
    expect(dialog()).toBeNull();
    expect(dels).toEqual([]);
    expect(pics).toHaveLength(3);
  });
});
