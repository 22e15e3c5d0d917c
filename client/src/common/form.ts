/**
 * Form pages: field descriptors, gathering the submit from the form's named
 * controls, and handing a picked value back into the page below.
 *
 * A form page keeps `formList` (and, where pickers add ids, `information`) in
 * the reactive record it gives to `usePageState`, wraps its field components
 * in one element (a `<form>` or any container) and reads the submit with
 * `gather(el)`. Pickers above it write through `writeBelow`.
 */
import type { Joblabel } from '@quenmoor/contract';
import type { PageInstance, Query } from '@/platform/router';
import { getCurrentPages } from '@/platform/router';

export interface PickerOption {
  title: string;
  id?: string | number;
  [extra: string]: unknown;
}

/** A job label record as the label page and `workWelfare` carry it. */
export type JobLabel = Joblabel;

export type FieldKind =
  | 'text'
  | 'number'
  | 'idcard'
  | 'digit'
  | 'map'
  | 'textarea'
  | 'industry'
  | 'position'
  | 'region'
  | 'skills'
  | 'select'
  | 'choose'
  | 'picker'
  | 'workingTime'
  | 'salarys'
  | 'dataPicker'
  | 'timePicker'
  | 'time'
  | 'age'
  | 'workWelfare'
  // Kinds a page draws itself (the firm logo).
  | (string & {});

/** One entry of a page's `formList`. */
export interface FieldDescriptor {
  title?: string;
  name: string;
  /** Text, option position, "男"/"女", or a list of job labels, by kind. */
  value?: any;
  type: FieldKind;
  required?: boolean;
  /** `select`: the options. */
  picker?: PickerOption[];
  /** `choose`: the option texts. */
  list?: string[];
  startName?: string;
  endName?: string;
  startValue?: string | number;
  endValue?: string | number;
}

/** The state record a form page registers (pickers read and write these fields). */
export interface FormPageState {
  formList: FieldDescriptor[];
  information?: Record<string, any>;
  addr?: string;
  lonlat?: string;
  [extra: string]: any;
}

export type Gathered = Record<string, string | number>;

/** Set on a hidden control whose value is an option position: gathered as a number. */
export const NUMBER_CONTROL = 'data-qm-number';

const SKIP_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

/**
 * Every named control inside `root` by its name, read-only ones included.
 * Option positions come back as numbers; an option control that was never
 * set comes back as the empty text.
 */
export function gather(root: Element | null | undefined): Gathered {
  const out: Gathered = {};
  if (!root) return out;
  const controls = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    'input[name], textarea[name], select[name]',
  );
  for (const el of controls) {
    const name = el.getAttribute('name');
    if (!name) continue;
    if (el instanceof HTMLInputElement) {
      if (SKIP_TYPES.has(el.type)) continue;
      if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) continue;
    }
    const v = el.value;
    out[name] = el.hasAttribute(NUMBER_CONTROL) && v !== '' && Number.isFinite(Number(v)) ? Number(v) : v;
  }
  return out;
}

/**
 * A submit listener for a `<form>`: stops the browser's own submit and hands
 * the gathered values on.
 */
export function submitHandler(fn: (values: Gathered, event: Event) => void): (event: Event) => void {
  return (event: Event) => {
    event.preventDefault();
    const form = (event.currentTarget ?? event.target) as Element | null;
    fn(gather(form), event);
  };
}

// ---- dates ----

const two = (n: number) => String(n).padStart(2, '0');

/** Today on the phone's own calendar, "YYYY-MM-DD" (not the UTC date). */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD…" → ["YYYY", "MM", "DD"] for the date selector; undefined when it is no date. */
export function dateParts(text: unknown): [string, string, string] | undefined {
  const m = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})/.exec(String(text ?? '').trim());
  return m ? [m[1], two(Number(m[2])), two(Number(m[3]))] : undefined;
}

// ---- salary amounts ----

export const AMOUNT_STEP = 100;
export const AMOUNT_COUNT = 2000;
export const SALARY_START_DEFAULT = 39; // 4,000
export const SALARY_END_DEFAULT = 59; // 6,000

/** 100, 200, … 200,000: position p holds 100 × (p + 1). */
export function amountList(): number[] {
  return Array.from({ length: AMOUNT_COUNT }, (_, p) => AMOUNT_STEP * (p + 1));
}

/** Position of a stored amount in the amount list, else the fallback. */
export function amountPosition(stored: unknown, fallback: number): number {
  if (stored === undefined || stored === null || stored === '') return fallback;
  const n = Number(stored);
  if (!Number.isInteger(n) || n % AMOUNT_STEP !== 0) return fallback;
  const p = n / AMOUNT_STEP - 1;
  return p >= 0 && p < AMOUNT_COUNT ? p : fallback;
}

// ---- queries ----

/** A query value; missing, empty and "undefined" all read as ''. */
export function queryText(q: Query | undefined, key: string): string {
  const v = q?.[key];
  return v === undefined || v === null || v === 'undefined' ? '' : String(v);
}

/** The value as a descriptor text: absent (undefined/null) is ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

// ---- hand-back ----

/** The page directly below the top one: the form that opened a picker. */
export function pageBelow(): PageInstance | undefined {
  const pages = getCurrentPages();
  return pages.length >= 2 ? pages[pages.length - 2] : undefined;
}

/** The descriptors of a page's form with this name. */
export function descriptorsNamed(state: Record<string, any> | undefined, name: string): FieldDescriptor[] {
  const list = state?.formList;
  if (!Array.isArray(list) || !name) return [];
  return (list as FieldDescriptor[]).filter((d) => d && d.name === name);
}

export interface WriteOptions {
  /** Write into the first matching descriptor only. */
  first?: boolean;
  /** Fields to set on the page's `information` record, only when a descriptor matched. */
  information?: Record<string, unknown>;
}

/** Sets `value` of the matching descriptors of a page's state; false when none matched. */
export function writeInto(state: Record<string, any> | undefined, name: string, value: unknown, opts: WriteOptions = {}): boolean {
  const matches = descriptorsNamed(state, name);
  if (!matches.length || !state) return false;
  for (const d of opts.first ? matches.slice(0, 1) : matches) d.value = value;
  if (opts.information) {
    if (!state.information || typeof state.information !== 'object') state.information = {};
    Object.assign(state.information, opts.information);
  }
  return true;
}

/** Writes a picked value into the form below; false when no descriptor there has the name. */
export function writeBelow(name: string, value: unknown, opts: WriteOptions = {}): boolean {
  return writeInto(pageBelow()?.state, name, value, opts);
}
