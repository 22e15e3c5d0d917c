/*
 * Checks that the endpoint map and its resource groups hold the same names, and that the methods
 * of an entry fit its kind. Both tests collect the offending names, so a failure prints them.
 */
import { describe, expect, it } from 'vitest';
import { endpointMap, endpointResources } from '../src/index.js';

describe('endpoint map', () => {
  it('declares every name in one resource only', () => {
    const owners = new Map<string, string[]>();
    for (const [resource, entries] of Object.entries(endpointResources)) {
      // Keeps a list of owners per name, since one merged object could not show a duplicate key.
      for (const name of Object.keys(entries)) owners.set(name, [...(owners.get(name) ?? []), resource]);
    }
    const twice = [...owners].filter(([, rs]) => rs.length > 1).map(([name, rs]) => `${name}: ${rs.join(', ')}`);
    expect(twice).toEqual([]);
    expect(Object.keys(endpointMap).sort()).toEqual([...owners.keys()].sort());
  });

  it('gives every entry GET, POST or both, and uploads POST alone', () => {
    const odd = Object.entries(endpointMap as Record<string, { methods: readonly string[]; file?: true }>)
      .filter(([, s]) => {
        // Sorting makes the declared order irrelevant; an empty list joins to "" and counts as
        // odd.
        const m = [...s.methods].sort().join();
        return s.file ? m !== 'POST' : !['GET', 'POST', 'GET,POST'].includes(m);
      })
      .map(([name]) => name);
    expect(odd).toEqual([]);
  });
});
