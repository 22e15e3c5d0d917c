import { createApp, type App as VueApp } from 'vue';
import App from '@/App.vue';
import { globalData } from './globalData';
import { func } from '@/common/api';
import { navTo } from '@/common/navTo';
import { registerComponents } from '@/components/registry';

const media = () => import('@/common/media');

/** The application object, built in the start-up order. */
export function createQuenmoor(): VueApp {
  const app = createApp(App);
  const props = app.config.globalProperties;
  // 1. the API client, reachable from every page and component
  props.$func = func;
  // 2. the application's global state, at its defaults
  props.globalData = globalData;
  // 3. the helpers
  props.$navTo = navTo;
  // (the pickers and the preview load on first use: the first screen needs neither)
  props.$imgpreview = (...a) => void media().then((m) => m.imgpreview(...a));
  props.$imguploading = (...a) => media().then((m) => m.imguploading(...a));
  // 4. the shared components, by name and in order
  registerComponents(app);
  return app;
}
