/*
 * Holds the table of the app's routes and answers questions about it: whether a route is known,
 * whether it is a tab page, and how to load its component. Lookups go through one map built from
 * the table when the module loads, and a leading "/" is dropped first, so both spellings of a
 * route find the same row. Loading joins that table with the page files found under pages/, so a
 * route has to be in both. The build also reads the table as text (scripts/vite/pageChunks.ts), so
 * each route must stay a single-quoted literal after "route:".
 */
import type { Component } from 'vue';

/**
 * One row of the table. The route doubles as the component's path under src/ without ".vue":
 * pages/my/my is src/pages/my/my.vue, so renaming one means renaming the other.
 */
export interface RouteEntry {
  /** Without a leading "/". */
  route: string;
  /** The page's name in the router; pages draw their own top bar text. */
  title: string;
  /** Pull-down refresh (three tab pages only). */
  refresh?: boolean;
  /** Tab page: lives beside the stack, and the back key leaves the app there. */
  tab?: boolean;
}

/** Every route, in order; the first is the entry page. */
export const routes: readonly RouteEntry[] = [
  { route: 'pages/index/index', title: '首页', refresh: true, tab: true },
  { route: 'pages/partTimeJob/partTimeJob', title: '兼职', refresh: true, tab: true },
  { route: 'pages/course/course', title: '课程', refresh: true, tab: true },
  { route: 'pages/my/my', title: '我的', tab: true },
  { route: 'pages/login/clause', title: '法律条款隐私政策' },
  { route: 'pages/partTimeJob/PartTimeJobDetails', title: '兼职详情' },
  { route: 'pages/course/courseDetails', title: '课程详情' },
  { route: 'pages/login/login', title: '登录' },
  { route: 'pages/login/authentication', title: '老兵认证' },
  { route: 'pages/login/audit', title: '身份审核' },
  { route: 'pages/login/auditsec', title: '审核结果' },
  { route: 'pages/login/auditfirm', title: '审核结果' },
  { route: 'pages/login/auditinst', title: '审核结果' },
  { route: 'pages/index/location', title: '选择位置' },
  { route: 'pages/index/search', title: '搜索' },
  { route: 'pages/index/havetowWork', title: '要工作' },
  { route: 'pages/index/informationCenter/informationCenter', title: '资讯中心' },
  { route: 'pages/index/informationCenter/InformationforDetails', title: '资讯详情' },
  { route: 'pages/index/messageCenter/messageCenter', title: '信息中心' },
  { route: 'pages/index/messageCenter/messageforDetails', title: '信息详情' },
  { route: 'pages/index/strategy/strategy', title: '攻略' },
  { route: 'pages/index/strategy/strategyforDetails', title: '攻略详情' },
  { route: 'pages/index/organization/organization', title: '机构' },
  { route: 'pages/index/organization/agencyforDetails', title: '机构详情' },
  { route: 'pages/index/organization/courseDetails', title: '课程详情' },
  { route: 'pages/index/organization/nearTheInstitution', title: '附近机构' },
  { route: 'pages/index/organization/companyDetails', title: '企业详情' },
  { route: 'pages/index/organization/InstitutionsIn/InstitutionsIn', title: '机构入驻' },
  { route: 'pages/index/organization/InstitutionsIn/InThat', title: '机构入驻说明' },
  { route: 'pages/index/eattoLiveFree', title: '入住申请' },
  { route: 'pages/fullTime/fullTimeDetails', title: '职位详情' },
  { route: 'pages/my/resume/resume', title: '简历详情' },
  { route: 'pages/my/resume/editYourResume', title: '我的简历' },
  { route: 'pages/my/resume/editingExperience', title: '编辑工作详情' },
  { route: 'pages/my/myDelivery/myDelivery', title: '我的投递' },
  { route: 'pages/my/myFavorite/myFavorite', title: '我的收藏' },
  { route: 'pages/my/myIntegral', title: '我的积分' },
  { route: 'pages/my/sharingPlatform', title: '分享平台' },
  { route: 'pages/my/AboutUs/AboutUs', title: '关于我们' },
  { route: 'pages/my/accountInformation/accountInformation', title: '账户信息' },
  { route: 'pages/my/PartTimeEnrolment/PartTimeEnrolment', title: '兼职报名' },
  { route: 'pages/my/organizationalManagement/organizationalManagement', title: '机构管理' },
  { route: 'pages/my/enterprises/enterprises', title: '申请入驻' },
  { route: 'pages/my/enterprises/InTheProblem', title: '常见入驻问题' },
  { route: 'pages/my/enterprises/administration', title: '企业管理' },
  { route: 'pages/my/enterprises/managementPositions/managementPositions', title: '管理职位' },
  { route: 'pages/my/enterprises/InterviewRecords/InterviewRecords', title: '面试记录' },
  { route: 'pages/my/enterprises/InterviewRecords/detailsofTheInterview', title: '面试详情' },
  { route: 'pages/my/resume/modifyPersonalInformation', title: '修改个人信息' },
  { route: 'pages/my/resume/objective', title: '求职意向' },
  { route: 'pages/operation/import', title: '输入页' },
  { route: 'pages/operation/industry', title: '所在行业' },
  { route: 'pages/operation/region', title: '工作地区' },
  { route: 'pages/operation/position', title: '职位' },
  { route: 'pages/operation/salary', title: '薪资' },
  { route: 'pages/operation/skills', title: '技能' },
  { route: 'pages/my/resume/education', title: '教育经历' },
  { route: 'pages/my/enterprises/managementPositions/partTime', title: '兼职' },
  { route: 'pages/my/enterprises/managementPositions/fullTime', title: '全职' },
  { route: 'pages/my/enterprises/applyForJob/fullTimeJob', title: '全职应聘人员信息' },
  { route: 'pages/my/enterprises/applyForJob/partTimersJob', title: '兼职应聘人员信息' },
  { route: 'pages/my/enterprises/companyDetails', title: '企业详情' },
  { route: 'pages/authority/authority', title: '限制登录' },
  { route: 'pages/weburl/weburl', title: '详情' },
  { route: 'pages/textdata/textdata', title: '内容' },
  { route: 'pages/my/resume/interview', title: '面试信息' },
  { route: 'pages/my/resume/interviewmsg', title: '面试信息' },
  { route: 'pages/index/organization/comment', title: '留言' },
  { route: 'pages/operation/workWelfare', title: '工作福利' },
  { route: 'pages/my/feedback', title: '提交反馈' },];

/**
 * Follows the order of the table, so putting another row first changes the entry page.
 */
export const ENTRY_ROUTE = routes[0].route;

/**
 * Keyed by route because titles repeat (three rows are 审核结果). If a route were listed twice, the
 * later row would win here.
 */
const byRoute = new Map(routes.map((r) => [r.route, r]));

/**
 * The match is exact and case-sensitive, and a query is not cut off: "/pages/my/my" is found,
 * "pages/my/my?x=1" gives undefined.
 */
export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route.replace(/^\//, ''));
}

/**
 * An unknown route and a row without the flag both give false, so a caller cannot tell them apart
 * here.
 */
export function isTabRoute(route: string): boolean {
  return findRoute(route)?.tab === true;
}

/** Window defaults shared by every page. */
export const windowStyle = {
  navigationBarTitleText: 'Quenmoor',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  bounce: false,
  safeAreaBottomColor: '#FFFFFF',
} as const;

// One lazy chunk per page so the first load holds only the shell.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/**
 * Resolves to the component itself, not to its module.
 */
export type PageLoader = () => Promise<Component>;

/**
 * Fetches nothing by itself: the page's chunk is requested when the returned function is called.
 * Undefined means there is no such page, while a failed download shows as a rejected promise.
 */
export function pageLoader(route: string): PageLoader | undefined {
  // Must have the form of the glob's keys, which are relative to this folder: "/pages/my/my"
  // becomes "../pages/my/my.vue".
  const key = `../${route.replace(/^\//, '')}.vue`;
  const load = modules[key];
  // Both checks count: the glob takes in every .vue file under pages/, listed or not, and a listed
  // route may have no file.
  if (!load || !findRoute(route)) return undefined;
  // Repeated calls are cheap, as import() hands back a module that is already loaded.
  return () => load().then((m) => m.default);
}
