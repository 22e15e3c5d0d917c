/*
 * Compares the endpoints the service registers with the contract's map in both directions, so
 * neither can gain, lose or change an entry alone.
 */
import { endpointMap, type Spec } from '@quenmoor/contract';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../src/api/index.js';

/**
 * Widened to string keys, so that a served name the map lacks can be looked up and reported.
 */
const map: Record<string, Spec> = endpointMap;
const served = new Map(endpoints.map((ep) => [ep.name as string, [...ep.methods].sort()]));

describe('the service table and the endpoint map', () => {
  it('serves every endpoint under the name and methods that the map gives it', () => {
    // Methods are sorted on copies first, so their order of declaration does not count.
    const mismatched = endpoints
      .filter((ep) => !map[ep.name] || [...map[ep.name].methods].sort().join() !== [...ep.methods].sort().join())
      .map((ep) => `${ep.name} ${ep.methods.join('+')}`);
    expect(mismatched).toEqual([]);
  });

  it('has a service endpoint for every map entry but those marked not built, and none for those', () => {
    const entries = Object.entries(map);
    const missing = entries.filter(([name, spec]) => !spec.notBuilt && !served.has(name)).map(([name]) => name);
    const builtAfterAll = entries.filter(([name, spec]) => spec.notBuilt && served.has(name)).map(([name]) => name);
    expect({ missing, builtAfterAll }).toEqual({ missing: [], builtAfterAll: [] });
  });

});
