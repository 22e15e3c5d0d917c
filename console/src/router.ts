/*
 * Holds the console's page table and decides who may open which page. Each navigation passes the
 * guard, which loads the session once, sends signed-out visitors to sign-in and compares the
 * page's `right` with the role through `can`. After it, the document title is taken from the same
 * `meta` the guard reads. Page components are imported on first visit.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { StaffRight } from '@quenmoor/contract/console';
import { can, loadMe, session } from './session';

/** The console's pages; `right` names what a staff member needs to see one. */
export const pages: (RouteRecordRaw & { meta: { title: string; right?: StaffRight } })[] = [
  { path: '/review', name: 'review', component: () => import('./pages/ReviewPage.vue'), meta: { title: '审核', right: 'review' } },
  { path: '/users', name: 'users', component: () => import('./pages/UsersPage.vue'), meta: { title: '用户', right: 'users' } },
  { path: '/feedback', name: 'feedback', component: () => import('./pages/FeedbackPage.vue'), meta: { title: '意见反馈', right: 'feedback' } },
  { path: '/articles', name: 'articles', component: () => import('./pages/ContentPage.vue'), props: { kind: 'news' }, meta: { title: '文章', right: 'content' } },
  { path: '/projects', name: 'projects', component: () => import('./pages/ContentPage.vue'), props: { kind: 'business' }, meta: { title: '创业项目', right: 'content' } },
  { path: '/guides', name: 'guides', component: () => import('./pages/ContentPage.vue'), props: { kind: 'strategy' }, meta: { title: '攻略', right: 'content' } },
  { path: '/courses', name: 'courses', component: () => import('./pages/CoursesPage.vue'), meta: { title: '课程', right: 'content' } },
  { path: '/institutes', name: 'institutes', component: () => import('./pages/InstitutesPage.vue'), meta: { title: '培训机构', right: 'content' } },
  { path: '/carousel', name: 'carousel', component: () => import('./pages/CarouselPage.vue'), meta: { title: '首页轮播', right: 'content' } },
  { path: '/texts', name: 'texts', component: () => import('./pages/TextsPage.vue'), meta: { title: '文本', right: 'content' } },
  { path: '/settings', name: 'settings', component: () => import('./pages/SettingsPage.vue'), meta: { title: '系统设置', right: 'settings' } },
  { path: '/audit', name: 'audit', component: () => import('./pages/AuditPage.vue'), meta: { title: '操作记录', right: 'audit' } },
  { path: '/staff', name: 'staff', component: () => import('./pages/StaffPage.vue'), meta: { title: '后台账号', right: 'staff' } },
];

/**
 * The last route matches whatever no other path does, "/" included, so an unknown address opens
 * home.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', name: 'signin', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
    ...pages,
    { path: '/:rest(.*)*', name: 'home', component: () => import('./pages/HomePage.vue'), meta: { title: '首页' } },
  ],
});

router.beforeEach(async (to) => {
  // loadMe sets `checked` even when it fails, so the service is asked once per page load, not on
  // each navigation.
  if (!session.checked) await loadMe();
  if (to.name === 'signin') return session.me ? { name: 'home' } : true;
  // `next` keeps the full path with its query, so the page asked for is not lost.
  if (!session.me) return { name: 'signin', query: { next: to.fullPath } };
  const right = to.meta.right as StaffRight | undefined;
  // Home carries no `right`, so this redirect passes the guard the second time and cannot loop.
  if (right && !can(right)) return { name: 'home' };
  return true;
});

// For the review page this gives "审核 - 管理后台".
router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - 管理后台`;
});
