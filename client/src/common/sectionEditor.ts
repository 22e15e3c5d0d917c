/**
 * The section editors (the resume's objective, education and work experience,
 * and a firm's postings) are one design over four records: load an existing
 * entry, build the form, check and save behind the submit guard, delete after
 * a confirmation.
 */
import { reactive } from 'vue';
import type { DataOf, ParamsOf } from '@quenmoor/contract';
import { func } from '@/common/api';
import { gather, queryText, text, type FieldDescriptor, type Gathered } from '@/common/form';
import { submitGuard } from '@/common/submitGuard';
import type { PopupWindowContent } from '@/components/pop-up-windows.vue';
import { onLoad, usePageState } from '@/platform/page';
import { backOrHome } from '@/platform/back';
import { showToast } from '@/platform/ui';

/** The sections: each answers `<section>One`, `Save`, `Update` and `Delete`. */
export type Section = 'likejob' | 'eduexp' | 'workexp' | 'job';
/** A section's loaded entry; a new one starts empty. */
export type SectionEntry<S extends Section> = Partial<DataOf<`${S}One`>>;
/**
 * The page's record of the entry: the loaded fields, the ids that pickers add
 * (`profMdid`, `townMdid`), and the query's `type` ("1" = an existing entry) and `id`.
 */
export type SectionInformation<S extends Section> = SectionEntry<S> & { type?: string; id?: string };

export interface SectionConfig<S extends Section> {
  section: S;
  titles: { loading: string; create: string; manage: string };
  dialog: { title: string; content: string };
  /** The form, filled from the loaded entry (empty for a new one). */
  fields(entry: SectionEntry<S>): FieldDescriptor[];
  /** The first failed check's toast, in the page's order; undefined when all pass. */
  check(values: Gathered, information: SectionInformation<S>): string | undefined;
  /** What the save sends, without `mdid`. */
  payload(values: Gathered, information: SectionInformation<S>): ParamsOf<`${S}Save`>;
  /** How the deletion is announced, where it is not "删除成功". */
  removed?: string;
}

/** The four endpoints of a section, by the names of the endpoint map. */
function sectionOps<S extends Section>(section: S) {
  return { load: `${section}One`, save: `${section}Save`, update: `${section}Update`, remove: `${section}Delete` } as const;
}

export const INCOMPLETE = '信息未填写完成！';
export const END_BEFORE_START = '结束时间不可小于开始时间!';

/** Empty as the checks count it: absent or the empty text (a position 0 is a value). */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

/** Dates are "YYYY-MM-DD", so the text order is the calendar order. */
export function endsBeforeStart(start: unknown, end: unknown): boolean {
  return String(end ?? '') < String(start ?? '');
}

/** A period of an entry (its `startDate` to `endDate`), sent as `startTime` and `endTime`. */
export function periodField(title: string, name: string, entry: { startDate?: string; endDate?: string }): FieldDescriptor {
  return {
    title,
    name,
    type: 'workingTime',
    required: true,
    startName: 'startTime',
    endName: 'endTime',
    startValue: text(entry.startDate),
    endValue: text(entry.endDate),
  };
}

export function bottomToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' });
}

export function useSectionEditor<S extends Section>(cfg: SectionConfig<S>) {
  // The three sections share one shape of calls; the map types each section's own names.
  const ops = sectionOps<Section>(cfg.section);
  const state = usePageState(
    reactive({
      information: {} as SectionInformation<Section>,
      formList: [] as FieldDescriptor[],
      title: cfg.titles.loading,
      /** Bumped at every build, so that fields start from the new values. */
      build: 0,
      popWindows: 0,
      popupWindowContent: { title: cfg.dialog.title, content: cfg.dialog.content } as PopupWindowContent,
    }),
  );
  const guard = submitGuard();
  // The state holds any section's record; this page's configuration reads it as its own.
  const information = () => state.information as SectionInformation<Section> as SectionInformation<S>;

  const existing = () => String(state.information.type) === '1';

  function fill(entry: SectionEntry<S>): void {
    state.formList = cfg.fields(entry);
    state.build++;
  }

  onLoad((q) => {
    state.information.type = queryText(q, 'type');
    state.information.id = queryText(q, 'id');
    if (existing()) {
      func.httppost(ops.load, { mdid: state.information.id ?? '' }, (answer) => {
        Object.assign(state.information, answer ?? {});
        state.title = cfg.titles.manage;
        fill(information());
      });
    } else {
      state.title = cfg.titles.create;
      fill({});
    }
  });

  function save(form: Element | null | undefined): void {
    // An entry that did not load has no fields to send.
    if (!state.formList.length) return bottomToast(INCOMPLETE);
    const values = gather(form);
    const failed = cfg.check(values, information());
    if (failed) return bottomToast(failed);
    if (!guard.take()) return;
    const payload: ParamsOf<`${Section}Save`> = cfg.payload(values, information());
    const sent = { ...payload, mdid: state.information.id ?? '' };
    const op = existing() ? ops.update : ops.save;
    func.httppost(
      op,
      sent,
      () => void backOrHome(),
      () => guard.done(),
    );
  }

  function askDelete(): void {
    state.popWindows = 1;
  }

  function onPop(answer: 0 | 2): void {
    state.popWindows = answer;
    if (answer !== 2) return;
    const done = () => {
      bottomToast(cfg.removed ?? '删除成功');
      void backOrHome();
    };
    const mdid = state.information.id ?? '';
    // A posting is deleted with a form; the resume's entries by a read.
    if (ops.remove === 'jobDelete') func.httppost(ops.remove, { mdid }, done);
    else func.httpget(ops.remove, { mdid }, done);
  }

  return { state, existing, save, askDelete, onPop };
}

export type SectionEditor = ReturnType<typeof useSectionEditor>;
