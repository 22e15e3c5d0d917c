/** The firm registration form: its fields, the order of its checks, and what it sends. */
import { FIRM_SCALES } from '@quenmoor/contract';
import { text, type FieldDescriptor, type Gathered } from '@/common/form';

export const SCALE_OPTIONS = FIRM_SCALES.map((title) => ({ title }));

export const LICENCE_RULES = [
  '1、证照完整、清晰、有效；',
  '2、证照不能为电子版或截屏；',
  '3、复印版征照需加盖企业公章，签章清晰可见；',
  '4、营业执照有效期必须大于15天；',
  '5、营业执照政府章于工商登记机关信息一致。',
] as const;

/** The form, each field filled from the stored firm (empty for a new one). */
export function firmForm(info: Record<string, any>): FieldDescriptor[] {
  const scale = Math.max(0, (FIRM_SCALES as readonly string[]).indexOf(text(info.scale)));
  return [
    { title: '企业名称', name: 'title', type: 'text', value: text(info.title) },
    { title: '企业地址', name: 'addr', type: 'map', value: text(info.addr) },
    { title: '所属行业', name: 'profTitle', type: 'industry', value: text(info.profTitle) },
    { title: '人员规模', name: 'scale', type: 'select', value: scale, picker: SCALE_OPTIONS },
    { title: '企业联系人', name: 'realname', type: 'text', value: text(info.realname) },
    { title: '企业联系电话', name: 'phone', type: 'number', value: text(info.phone) },
    { title: '企业介绍', name: 'introduce', type: 'textarea', value: text(info.introduce) },
  ];
}

export interface RegistrationPage {
  addr: string;
  information: Record<string, any>;
  imgList: string[];
  pic: string;
}

const empty = (v: unknown) => text(v).trim() === '';

/** The first failing check's toast, in the page's order; undefined when every check passes. */
export function firstFailure(v: Gathered, page: RegistrationPage): string | undefined {
  if (empty(v.title)) return '请填写企业名称';
  if (empty(page.addr)) return '请填写企业地址';
  if (empty(v.introduce)) return '请填写企业介绍';
  if (empty(page.information.profMdid)) return '请填写所属行业';
  if (empty(v.realname)) return '请填写联系人';
  if (empty(v.phone)) return '请填写联系电话';
  if (!page.imgList.length) return '请上传营业执照';
  if (empty(page.information.pic) && empty(page.pic)) return '请上传企业图标';
  return undefined;
}
