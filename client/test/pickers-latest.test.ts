/*
 * Checks a guard against late answers: each call of latest wraps a handler, and the wrapped
 * handler runs only while no newer call or cancel has come after it. The state belongs to one
 * latestOnly result, so two of them do not disturb each other. No real requests are needed; the
 * tests call the wrapped handlers in the order the answers would arrive.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from '@/common/latest';

describe('latestOnly', () => {
  it('lets only the newest request answer, whatever order the answers come in', () => {
    const shown: string[] = [];
    const latest = latestOnly();
    const older = latest((list: string) => shown.push(list));
    const newer = latest((list: string) => shown.push(list));
    newer('宁波市');
    older('宁波市,南宁市,宁德市');
    expect(shown).toEqual(['宁波市']);

    // Answered in order: the older answer goes stale as soon as a newer request is sent.
    const a = latest((x: string) => shown.push(x));
    const b = latest((x: string) => shown.push(x));
    a('a');
    b('b');
    // Being newest is what counts, not being first: the current handler may answer more than once.
    b('b again');
    expect(shown).toEqual(['宁波市', 'b', 'b again']);
  });

  it('passes every argument through, and cancel silences what is still out', () => {
    const got: unknown[][] = [];
    const latest = latestOnly();
    latest((...args: unknown[]) => got.push(args))(1, 'two', { three: 3 });
    const pending = latest(() => got.push(['late']));
    latest.cancel();
    // Called after cancel, so it must do nothing even though no newer request took its place.
    pending();
    expect(got).toEqual([[1, 'two', { three: 3 }]]);
  });

  it('keeps separate searches apart', () => {
    const got: string[] = [];
    const towns = latestOnly();
    const labels = latestOnly();
    const t = towns((x: string) => got.push(x));
    labels((x: string) => got.push(x))('label');
    t('town');
    expect(got).toEqual(['label', 'town']);
  });
});
