import { createApp, type App as VueApp } from 'vue';
import App from '@/App.vue';
import { globalData } from './globalData';
import { func } from '@/common/api';
import { navTo } from '@/common/navTo';
import { imgpreview, imguploading } from '@/common/media';
import { registerComponents } from '@/components/registry';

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
  props.$imgpreview = imgpreview;
  props.$imguploading = imguploading;
  // 4. the shared components, by name and in order
  registerComponents(app);
  return app;
}
