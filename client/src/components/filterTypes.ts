/** A filter column as the filter bars take it; `select` is kept for the pages, the bars do not read it. */
export interface FilterChoice {
  title: string;
  mdid?: string;
  id?: string | number;
}
export interface FilterColumnEntry {
  title?: string;
  initial?: string;
  initialId?: string | number;
  select?: boolean;
  selectList?: FilterChoice[];
}
export interface FilterPick {
  index: number;
  indexs: number;
}
