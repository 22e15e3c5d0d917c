import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import type { DB } from './schema.js';

/**
 * A hot statement built and compiled once per database and then run with each call's values:
 * the query builder's and compiler's work, a good part of a short read, is not redone per request.
 * `build` gets placeholders in place of the values and must use each as a plain value. Calls with
 * another number of values (lists of ids) get their own statement.
 */
export function preparedRead<V extends unknown[], R>(build: (db: Kysely<DB>, ...values: V) => Compilable<R>) {
  const perDb = new WeakMap<object, Map<number, { compiled: CompiledQuery<R>; slots: (number | { value: unknown })[] }>>();
  return async (db: Kysely<DB>, ...values: V): Promise<R[]> => {
    // A transaction is its own short-lived handle: build as usual.
    if (db.isTransaction) return (await db.executeQuery(build(db, ...values).compile())).rows;
    let byArity = perDb.get(db);
    if (!byArity) perDb.set(db, (byArity = new Map()));
    let made = byArity.get(values.length);
    if (!made) {
      const marks = values.map((_, i) => `\u0000value${i}\u0000`);
      const compiled = build(db, ...(marks as V)).compile();
      const slots = compiled.parameters.map((p) => {
        const i = marks.indexOf(p as string);
        return i === -1 ? { value: p } : i;
      });
      if (new Set(slots.filter((s) => typeof s === 'number')).size !== values.length) throw new Error('every value of a prepared read must be used as a plain value');
      byArity.set(values.length, (made = { compiled, slots }));
    }
    const { compiled, slots } = made;
    const parameters = slots.map((s) => (typeof s === 'number' ? values[s] : s.value));
    return (await db.executeQuery<R>({ ...compiled, parameters, queryId: createQueryId() })).rows;
  };
}
