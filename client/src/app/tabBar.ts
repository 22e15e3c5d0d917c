import type { IconName } from '@/components/icons';

/** The four-tab bar at the bottom of the tab pages (not the column-tab component `tabBar`). */
export interface TabItem {
  pagePath: string;
  text: string;
  /** Drawn in the text colour; filled in when its tab is the current one. */
  icon: IconName;
  /** A picture shown instead of the filled icon on the current tab. */
  selectedPicture?: string;
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#752526',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', icon: 'home-o' },
    { pagePath: 'pages/partTimeJob/partTimeJob', text: '兼职', icon: 'bag-o' },
    { pagePath: 'pages/course/course', text: '云课', icon: 'screen-o' },
    // The emblem is the app's own icon.
    { pagePath: 'pages/my/my', text: '我的', icon: 'star-o', selectedPicture: 'static/app-icon.svg' },
  ] as readonly TabItem[],
} as const;
