import { createQuenmoor } from '@/app/createApp';
import { log } from '@/platform/log';
import { startRouter } from '@/platform/router';
import { startServiceWorker } from '@/platform/serviceWorker';
import './app/base.css';
import './platform/rpx.css';

const app = createQuenmoor();
app.mount('#app');
log('App Launch');
// 5. the entry page (or, after a reload, the page the address names)
void startRouter().then(() => startServiceWorker());
log('App Show');

document.addEventListener('visibilitychange', () => {
  log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show');
});
