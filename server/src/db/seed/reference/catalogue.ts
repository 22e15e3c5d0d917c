/** Fixed option lists shown by the pickers and filters, in the order shown. */

export const PROFS = [
  '互联网/IT', '制造业', '物流/运输', '建筑/房地产', '安保/物业', '餐饮/酒店', '零售/批发', '教育/培训',
  '医疗/健康', '金融/保险', '能源/化工', '汽车/机械', '文化/传媒', '农林牧渔', '政府/公共事业',
] as const;

/** Welfare labels with text and background colours. */
export const JOB_LABELS: readonly { title: string; color: string; bgcolor: string }[] = [
  { title: '五险一金', color: '#8E3536', bgcolor: '#FBEDEE' },
  { title: '包吃住', color: '#D46B08', bgcolor: '#FFF4E6' },
  { title: '年终奖', color: '#C41D7F', bgcolor: '#FFF0F6' },
  { title: '带薪年假', color: '#1D6FD6', bgcolor: '#EAF3FF' },
  { title: '周末双休', color: '#389E0D', bgcolor: '#EFFAE8' },
  { title: '交通补贴', color: '#08979C', bgcolor: '#E6FBFB' },
  { title: '节日福利', color: '#CF1322', bgcolor: '#FFF1F0' },
  { title: '退役军人优先', color: '#5B3E96', bgcolor: '#F3EEFB' },
  { title: '定期体检', color: '#096DD9', bgcolor: '#E8F4FF' },
  { title: '技能培训', color: '#7C6A0A', bgcolor: '#FCF8E3' },
];

export const COURSE_TYPES = ['职业技能', '创业指导', '政策解读', '求职面试', '安全生产', '办公软件'] as const;

export const COURSE_PROFS = ['物流/运输', '安保/物业', '制造业', '互联网/IT', '餐饮/酒店', '电商/营销', '驾驶/汽修', '通用'] as const;

export const NEWS_TYPES = ['政策解读', '就业指导', '创业故事', '老兵风采', '平台公告'] as const;

/** The version that clients are told is current; no newer package is offered. */
export const APP_VERSION = { version: '1.2.5', title: '', link1: '', link2: '', autFlag: 0 } as const;
