/*
 * Pins the pure helpers that turn loose flags, wages and dates into stored values or display
 * texts. The tables lean on the edges, where a missing or out-of-range input must give null, "" or
 * a fallback text.
 */
import { describe, expect, it } from 'vitest';
import { dateRange, eduFlagStr, filterValue, toFlag, veteranNexus, wageRange, workFlagStr } from '../src/index.js';

describe('filterValue', () => {
  it.each([
    [0, null],
    ['0', null],
    [undefined, null],
    ['', null],
    ['abc', null],
    [-1, null],
    [1, 0],
    ['1', 0],
    [2, 1],
    [' 4 ', 3],
  ])('query %j filters by stored flag %j', (query, stored) => {
    // The text ' 4 ' passes because toFlag allows spaces around digits; 4 - 1 gives 3.
    expect(filterValue(query)).toBe(stored);
  });
});

describe('flags read loosely', () => {
  it('takes digit texts as numbers and nothing else', () => {
    expect(toFlag('1')).toBe(1);
    expect(toFlag(2)).toBe(2);
    // Fractions are refused, not rounded, both as text and as number.
    expect(toFlag('1.5')).toBeNull();
    expect(toFlag(1.5)).toBeNull();
    expect(toFlag(null)).toBeNull();
  });

  it.each([
    [0, '无'],
    ['5', '本科'],
    [7, '博士'],
    [8, ''],
    [-1, ''],
    [null, ''],
  ])('degree %j reads %j', (flag, text) => {
    // 8 equals the length of EDU_FLAGS, so it is the first value past the end.
    expect(eduFlagStr(flag)).toBe(text);
  });

  it('job-seeking status texts', () => {
    expect([0, 1, 2, 3].map(workFlagStr)).toEqual(['随时到岗', '在职-考虑机会', '在职-暂不考虑', '']);
  });
});

describe('derived texts', () => {
  it.each([
    [4000, 6000, '4000-6000元'],
    [6000, 4000, '4000-6000元'],
    [5000, 5000, '5000元'],
    [0, 8000, '8000元'],
    [3000, 0, '3000元'],
    [0, 0, '面议'],
    [null, undefined, '面议'],
  ])('wage %j–%j reads %j', (lo, hi, text) => {
    expect(wageRange(lo, hi)).toBe(text);
  });

  it.each([
    ['2019-09-01', '2023-06-30', '2019.09-2023.06'],
    ['2021-03-15', '', '2021.03-至今'],
    ['', '', ''],
    [null, null, ''],
    ['bad', '2020-01-01', ''],
  ])('period %j to %j reads %j', (a, b, text) => {
    // An unreadable start empties the result even when the end is valid.
    expect(dateRange(a, b)).toBe(text);
  });

  it('relation to a veteran', () => {
    expect(veteranNexus(1)).toBe('本人');
    expect(veteranNexus('2', '夫妻')).toBe('亲属-夫妻');
    // 同事 is not in VETERAN_RELATIONS, so the flag alone is not enough.
    expect(veteranNexus(2, '同事')).toBe('');
    expect(veteranNexus(0, '夫妻')).toBe('');
  });
});
