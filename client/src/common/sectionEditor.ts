/**
 * The resume section editors (objective, education, work experience) are one
 * design over three records: load an existing entry, build the form, check
 * and save behind the submit guard, delete after a confirmation.
 */
import { reactive } from 'vue';
import { func } from '@/common/api';
import { gather, queryText, text, type FieldDescriptor, type Gathered } from '@/common/form';
import { submitGuard } from '@/common/submitGuard';
import type { PopupWindowContent } from '@/components/pop-up-windows.vue';
import { onLoad, usePageState } from '@/platform/page';
import { backOrHome } from '@/platform/back';
import { showToast } from '@/platform/ui';

export interface SectionConfig {
  titles: { loading: string; create: string; manage: string };
  ops: { load: string; save: string; update: string; remove: string };
  dialog: { title: string; content: string };
  /** The form, filled from the loaded entry (empty for a new one). */
  fields(entry: Record<string, any>): FieldDescriptor[];
  /** The first failed check's toast, in the page's order; undefined when all pass. */
  check(values: Gathered, information: Record<string, any>): string | undefined;
  /** How the deletion is sent and announced, where it differs from a GET and "删除成功". */
  removal?: { method: 'get' | 'post'; toast: string };
  /** What the save sends, without `mdid`. */
  payload(values: Gathered, information: Record<string, any>): Record<string, string | number>;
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
export function periodField(title: string, name: string, entry: Record<string, any>): FieldDescriptor {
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

export function useSectionEditor(cfg: SectionConfig) {
  const state = usePageState(
    reactive({
      information: {} as Record<string, any>,
      formList: [] as FieldDescriptor[],
      title: cfg.titles.loading,
      /** Bumped at every build, so that fields start from the new values. */
      build: 0,
      popWindows: 0,
      popupWindowContent: { title: cfg.dialog.title, content: cfg.dialog.content } as PopupWindowContent,
    }),
  );
  const guard = submitGuard();

  const existing = () => String(state.information.type) === '1';

  function fill(entry: Record<string, any>): void {
    state.formList = cfg.fields(entry);
    state.build++;
  }

  onLoad((q) => {
    state.information.type = queryText(q, 'type');
    state.information.id = queryText(q, 'id');
    if (existing()) {
      func.httppost(cfg.ops.load, { mdid: state.information.id }, (entry: Record<string, any>) => {
        Object.assign(state.information, entry ?? {});
        state.title = cfg.titles.manage;
        fill(entry ?? {});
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
    const failed = cfg.check(values, state.information);
    if (failed) return bottomToast(failed);
    if (!guard.take()) return;
    const op = existing() ? cfg.ops.update : cfg.ops.save;
    func.httppost(
      op,
      { ...cfg.payload(values, state.information), mdid: state.information.id },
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
    const { method, toast } = cfg.removal ?? { method: 'get', toast: '删除成功' };
    const send = method === 'post' ? func.httppost : func.httpget;
    send(cfg.ops.remove, { mdid: state.information.id }, () => {
      bottomToast(toast);
      void backOrHome();
    });
  }

  return { state, existing, save, askDelete, onPop };
}

export type SectionEditor = ReturnType<typeof useSectionEditor>;
