import { refuse } from './refusal.js';

type Raw = Record<string, unknown>;

interface TextOpts {
  /** Chinese name of the field for the refusal text. */
  label?: string;
  required?: boolean;
  max?: number;
  /** Whole-text pattern the value must match when given. */
  pattern?: RegExp;
}

interface IntOpts {
  label?: string;
  required?: boolean;
  min?: number;
  max?: number;
  dflt?: number;
}

const MAX_TEXT = 2000;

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
  text(name: string, opts: TextOpts = {}): string {
    const label = opts.label ?? name;
    const v = (this.one(name, label) ?? '').trim();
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
  int(name: string, opts: IntOpts = {}): number {
    const label = opts.label ?? name;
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
  mdid(name: string, opts: { label?: string; required?: boolean } = {}): string {
    return this.text(name, { label: opts.label ?? name, required: opts.required ?? true, max: 25, pattern: /^[a-z0-9]{25}$/ });
  }

  /** The page number of a paged list, or null when no page is asked (the whole list). */
  page(): number | null {
    if (!this.has('page')) return null;
    return this.int('page', { label: '页码', min: 0, max: 100000 });
  }
}
