/*
 * Starts the console and sends staff to sign-in when their session ends.
 */
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import App from './App.vue';
import { router } from './router';
import { whenSignedOut } from './api';
import { session } from './session';

// Set before the router is installed, whose first navigation may already meet a 401.
whenSignedOut(() => {
  session.me = null;
  void router.replace({ name: 'signin', query: { next: router.currentRoute.value.fullPath } });
});

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
