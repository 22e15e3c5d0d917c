/** The two posting editors: their forms, the save rules and the switch between the kinds. */
import { EDU_FLAGS, JOB_TYPE } from '@quenmoor/contract';
import { func } from '@/common/api';
import { text, type FieldDescriptor, type Gathered, type JobLabel } from '@/common/form';
import { INCOMPLETE, useSectionEditor, type SectionInformation } from '@/common/sectionEditor';

/**
 * Keeps the order of EDU_FLAGS, because eduFlag is used as a number that picks one of these
 * options.
 */
export const EDU_OPTIONS = EDU_FLAGS.map((title) => ({ title }));
export const DEFAULT_MIN_WAGE = 4000;
export const DEFAULT_MAX_WAGE = 6000;

/** Every value but the education must be given; a salary bound at its lowest step counts as none. */
export function incomplete(v: Gathered): string | undefined {
  // Values are trimmed as text, so '  ' counts as missing, and so does an empty array, which turns
  // into ''. The education is exempt because common() sends 0 for an empty one.
  const missing = Object.entries(v).some(([name, x]) => name !== 'eduFlag' && (x === 0 || String(x).trim() === ''));
  return missing ? INCOMPLETE : undefined;
}

/**
 * A posting without an eduFlag starts at 0, the first option.
 */
const edu = (e: Record<string, any>): FieldDescriptor => ({ title: '学历要求', name: 'eduFlag', type: 'select', value: Number(e.eduFlag ?? 0), picker: EDU_OPTIONS });

/**
 * The salary defaults are the same constants the payload falls back to, so an untouched new form
 * shows 4000 to 6000 and sends exactly that. Change both places together.
 */
export function fullTimeFields(e: Record<string, any>): FieldDescriptor[] {
  return [
    { title: '职位名称', name: 'title', type: 'text', value: text(e.title) },
    { title: '薪资待遇(元/月)', name: 'salary', type: 'salarys', startName: 'startWage', endName: 'endWage', startValue: e.minWage ?? DEFAULT_MIN_WAGE, endValue: e.maxWage ?? DEFAULT_MAX_WAGE },
    { title: '招聘人数(人)', name: 'recruitNum', type: 'number', value: text(e.recruitNum) },
    edu(e),
    { title: '工作经验', name: 'workDemand', type: 'text', value: text(e.workDemand) },
    { title: '工作福利', name: 'joblabelList', type: 'workWelfare', value: Array.isArray(e.joblabelList) ? e.joblabelList : [] },
    { title: '职位描述与任职资格', name: 'introduce', type: 'textarea', value: text(e.introduce) },
  ];
}

export function partTimeFields(e: Record<string, any>): FieldDescriptor[] {
  return [
    { title: '职位名称', name: 'title', type: 'text', value: text(e.title) },
    { title: '薪资待遇(天/元)', name: 'wageRange', type: 'number', value: text(e.wageRange) },
    { title: '招聘人数(人)', name: 'recruitNum', type: 'number', value: text(e.recruitNum) },
    { title: '工作时段说明', name: 'workTime', type: 'text', value: text(e.workTime) },
    edu(e),
    { title: '工作经验', name: 'workDemand', type: 'text', value: text(e.workDemand) },
    { title: '职位描述', name: 'introduce', type: 'textarea', value: text(e.introduce) },
  ];
}

/**
 * The part of the payload both kinds send. An education left empty goes out as 0.
 */
const common = (v: Gathered) => ({ title: v.title, recruitNum: v.recruitNum, content: '1', eduFlag: v.eduFlag === '' ? 0 : v.eduFlag, workDemand: v.workDemand, introduce: v.introduce });

export function postingEditor(typeFlag: number) {
  // Any typeFlag other than JOB_TYPE.fullTime builds the part-time editor.
  const full = typeFlag === JOB_TYPE.fullTime;
  const kind = full ? '全职' : '兼职';
  const editor = useSectionEditor({
    section: 'job',
    titles: { loading: `管理${kind}`, create: `创建${kind}`, manage: `管理${kind}` },
    dialog: full
      ? { title: '删除当前招聘职位', content: '是否删除当前招聘职位？' }
      : { title: '删除当前兼职工作', content: '是否删除当前兼职工作？' },
    removed: '删除成功！',
    fields: full ? fullTimeFields : partTimeFields,
    // The form has no content field; adding the same '1' that common() sends lets the check see it
    // as filled.
    check: (v) => incomplete({ ...v, content: '1' }),
    // Runs after the form passes to the server's shape. It refers to `editor`, which is still
    // being assigned here, so it may only be called once useSectionEditor has returned.
    payload(v, info) {
      if (!full) return { ...common(v), typeFlag: 1, wageRange: v.wageRange, workTime: v.workTime, payType: 1 };
      // The labels are read from the field's descriptor in the form list, not from the gathered
      // values. Their ids are joined below: mdids 3 and 8 give '3_8', and no labels give an empty
      // text.
      const labels = (editor.state.formList.find((d) => d.name === 'joblabelList')?.value ?? []) as JobLabel[];
      return {
        ...common(v),
        typeFlag: 0,
        minWage: info.minWage ?? DEFAULT_MIN_WAGE,
        maxWage: info.maxWage ?? DEFAULT_MAX_WAGE,
        label: labels.map((l) => l.mdid).join('_'),
      };
    },
  });
  /** The salary field reports each chosen bound. */
  function onSalary(which: 'set' | 'end', amount: number): void {
    // The bounds are kept on the information record, under the names the full-time payload reads
    // from its `info`, not among the gathered values. 'set' writes minWage and 'end' writes
    // maxWage; a bound never reported keeps its stored value or the default.
    const info = editor.state.information as SectionInformation<'job'>;
    info[which === 'set' ? 'minWage' : 'maxWage'] = amount;
  }
  /** The other half of the switch: a new posting of the other kind, in this page's place. */
  function switchKind(): void {
    // Only type and id travel in the query, so nothing typed here is handed to the other editor.
    func.redTo(`my/enterprises/managementPositions/${full ? 'partTime' : 'fullTime'}`, 'type=0&id=0');
  }
  return { editor, onSalary, switchKind, full };
}
