import { createApp } from 'vue';
import App from '@/App.vue';
import { registry } from '@/registry';
import { installScreens, startApp } from '@/shell/screens';

// As the app starts its first screen: mounting the app and drawing the screen are two tasks.
export function start(): void {
  const main = registry.main!;
  installScreens({ ...registry, main: () => main().then((m) => new Promise((resolve) => setTimeout(() => resolve(m), 0))) });
  startApp('main');
  createApp(App).mount('#app');
}
