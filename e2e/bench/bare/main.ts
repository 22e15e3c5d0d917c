// The yardstick page: what a plain Vite + Vue + Vant start gives, a top bar and a short list.
import { createApp, h } from 'vue';
import { Cell, CellGroup, NavBar } from 'vant';
import 'vant/es/nav-bar/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';

const rows = ['宁波市', '杭州市', '上海市', '南京市', '苏州市'];
createApp({
  render: () => [
    h(NavBar, { title: '首页', leftArrow: true }),
    h(CellGroup, null, () => rows.map((t) => h(Cell, { title: t, value: '查看', isLink: true }))),
  ],
}).mount('#app');
