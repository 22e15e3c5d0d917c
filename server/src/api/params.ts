import { refuse } from './refusal.js';

type Raw = Record<string, unknown>;

interface TextOpts {
  /** Chinese name of the field for the refusal text: refusals never name raw fields. */
  label: string;
  required?: boolean;
  max?: number;
  /** Whole-text pattern the value must match when given. */
  pattern?: RegExp;
  /** A text area: line breaks and tabs are kept. Elsewhere they are refused with the other controls. */
  lines?: boolean;
}

interface IntOpts {
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
  dflt?: number;
}

const MAX_TEXT = 2000;

/** C0 and C1 control characters: nobody types an ESC or a NUL, and a terminal obeys them. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
/**
 * Invisible characters that only hide or disguise a text: bidirectional marks, embeddings,
 * overrides and isolates, zero-width spaces and joiners, the word joiner and the byte-order mark.
 * They come in with pasted text and are dropped; a joiner between two emoji is kept, as it makes one.
 */
const INVISIBLE = /[\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<![\p{Extended_Pictographic}\u{1f3fb}-\u{1f3ff}\ufe0f])\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/**
 * Reads request parameters (query and form merged) with checks.
 * Every failure is a refusal with a clear Chinese message; nothing is coerced silently.
 */
export class Params {
  constructor(readonly raw: Raw) {}

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && v !== '';
  }

  private one(name: string, label: string): string | undefined {
    const v = this.raw[name];
    if (v === undefined || v === null) return undefined;
    if (Array.isArray(v)) refuse(`参数「${label}」只能有一个值`);
    if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数「${label}」格式有误`);
    return String(v);
  }

  /** A text, trimmed; "" when absent and not required. */
  text(name: string, opts: TextOpts): string {
    const label = opts.label;
    const given = this.one(name, label) ?? '';
    if (given === '' && !opts.required) return '';
    if ((opts.lines ? CONTROL_BUT_LINES : CONTROL).test(given.trim())) refuse(`${label}含有不支持的字符`);
    const v = given.replace(INVISIBLE, '').trim();
    if (v === '') {
      if (opts.required) refuse(`请填写${label}`);
      return '';
    }
    const max = opts.max ?? MAX_TEXT;
    if ([...v].length > max) refuse(`${label}不能超过${max}个字`);
    if (opts.pattern && !opts.pattern.test(v)) refuse(`${label}格式有误`);
    return v;
  }

  /** An integer; dflt (or 0) when absent and not required. */
  int(name: string, opts: IntOpts): number {
    const label = opts.label;
    const v = (this.one(name, label) ?? '').trim();
    if (v === '') {
      if (opts.required) refuse(`缺少参数「${label}」`);
      return opts.dflt ?? 0;
    }
    if (!/^-?\d{1,15}$/.test(v)) refuse(`参数「${label}」应为整数`);
    const n = Number(v);
    if (opts.min !== undefined && n < opts.min) refuse(`参数「${label}」超出范围`);
    if (opts.max !== undefined && n > opts.max) refuse(`参数「${label}」超出范围`);
    return n;
  }

  /** A record id: 25 lowercase letters and digits. */
  mdid(name: string, opts: { label: string; required?: boolean }): string {
    return this.text(name, { label: opts.label, required: opts.required ?? true, max: 25, pattern: /^[a-z0-9]{25}$/ });
  }

  /** The page number of a paged list, or null when no page is asked (the whole list). */
  page(): number | null {
    if (!this.has('page')) return null;
    return this.int('page', { label: '页码', min: 0, max: 100000 });
  }
}
