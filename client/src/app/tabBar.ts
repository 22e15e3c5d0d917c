/** The four-tab bar at the bottom of the tab pages (not the column-tab component `tabBar`). */
export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#752526',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabicon/home.png', selectedIconPath: '/static/tabicon/homes.png' },
    // This pair is named the other way round: the "s" file is the plain icon.
    { pagePath: 'pages/partTimeJob/partTimeJob', text: '兼职', iconPath: '/static/tabicon/partTimejobs.png', selectedIconPath: '/static/tabicon/partTimejob.png' },
    { pagePath: 'pages/course/course', text: '云课', iconPath: '/static/tabicon/course.png', selectedIconPath: '/static/tabicon/courses.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/tabicon/logo.png', selectedIconPath: '/static/tabicon/logos.png' },
  ] as readonly TabItem[],
} as const;
