/** What an audit row records ("approve cert", "content news add"…) in words for staff. */
const KIND_WORDS: Record<string, string> = { cert: '认证', firm: '企业', institute: '机构', job: '职位', enterapply: '免费住宿' };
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
  'feedback handled': '处理反馈',
  'staff add': '新建后台账号',
  'staff change': '修改后台账号',
  'offer on': '职位上架',
  'offer off': '职位下架',
  set: '修改设置',
  bar: '封禁用户',
  unbar: '解封用户',
};

export function auditText(what: string): string {
  if (FIXED[what]) return FIXED[what];
  const [verb, kind = ''] = what.split(' ');
  if (verb === 'approve') return `审核通过 ${KIND_WORDS[kind] ?? kind}`;
  if (verb === 'refuse') return `审核驳回 ${KIND_WORDS[kind] ?? kind}`;
  if (verb === 'import') return `导入 ${what.slice(7)}`;
  return what;
}
