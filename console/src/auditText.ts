/** What an audit row records ("approve cert", "content news add"…) in words for staff. */
const KIND_WORDS: Record<string, string> = { cert: '认证', firm: '企业', institute: '机构', job: '职位', enterapply: '免费住宿' };
/**
 * Keys are whole audit strings matched exactly, so an action missing here falls through to the
 * verb rules of auditText or is shown as recorded.
 */
const FIXED: Record<string, string> = {
  'content news add': '发布文章',
  'content news edit': '编辑文章',
  'content news delete': '下架文章',
  'content text edit': '编辑文本',
  'content business add': '发布项目',
  'content business edit': '编辑项目',
  'content business delete': '下架项目',
  'content strategy add': '发布攻略',
  'content strategy edit': '编辑攻略',
  'content strategy delete': '下架攻略',
  'content course add': '新建课程',
  'content course edit': '编辑课程',
  'content course hide': '下架课程',
  'content course show': '上架课程',
  'content chapter add': '添加章节',
  'content chapter edit': '编辑章节',
  'content chapter delete': '删除章节',
  'content chapter order': '章节排序',
  'content coursedoc add': '添加课件',
  'content coursedoc edit': '编辑课件',
  'content coursedoc delete': '删除课件',
  'content coursedoc order': '课件排序',
  'content institute edit': '编辑机构',
  'content institute hide': '下架机构',
  'content institute show': '上架机构',
  'content instituteteacher add': '添加老师',
  'content instituteteacher edit': '编辑老师',
  'content instituteteacher delete': '删除老师',
  'content instituteteacher order': '老师排序',
  'content train add': '添加培训',
  'content train edit': '编辑培训',
  'content train delete': '删除培训',
  'content train order': '培训排序',
  'content carousel add': '添加轮播图',
  'content carousel edit': '编辑轮播图',
  'content carousel delete': '删除轮播图',
  'content carousel order': '轮播图排序',
  'feedback handled': '处理反馈',
  'staff add': '新建后台账号',
  'staff change': '修改后台账号',
  'offer on': '职位上架',
  'offer off': '职位下架',
  set: '修改设置',
  bar: '封禁用户',
  unbar: '解封用户',
};

/**
 * Whole phrases win over the verb rules. "approve cert" is no key of FIXED, so it is split into
 * "approve" and "cert" and becomes "审核通过 认证".
 */
export function auditText(what: string): string {
  if (FIXED[what]) return FIXED[what];
  // Words after the second are dropped here; a lone verb leaves kind as "" instead of undefined.
  const [verb, kind = ''] = what.split(' ');
  // A kind without an entry in KIND_WORDS is shown as its raw word, so the row stays readable.
  if (verb === 'approve') return `审核通过 ${KIND_WORDS[kind] ?? kind}`;
  if (verb === 'refuse') return `审核驳回 ${KIND_WORDS[kind] ?? kind}`;
  // Position 7 is just past "import ", so the rest is kept whole, further spaces included, where
  // kind would hold one word.
  if (verb === 'import') return `导入 ${what.slice(7)}`;
  return what;
}
