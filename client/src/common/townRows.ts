import type { TownEntry } from '@quenmoor/contract';

export interface TownRow {
  town: TownEntry;
  /** Drawn before this row: the first row and every row whose letter differs from the row before. */
  header: boolean;
}

/** The town list as it comes, sorted by letter, with a header wherever a new run of a letter starts. */
export function townRows(list: readonly TownEntry[]): TownRow[] {
  return list.map((town, i) => ({ town, header: i === 0 || town.letter !== list[i - 1].letter }));
}
