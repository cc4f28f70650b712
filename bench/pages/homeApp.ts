import { createApp } from 'vue';
import App from '@/App.vue';
import { registry } from '@/registry';
import { installScreens, startApp } from '@/shell/screens';

export function start(): void {
  installScreens(registry);
  startApp('main');
  createApp(App).mount('#app');
}
