import { createApp } from 'vue';
import App from './App.vue';
import { registry } from './registry';
import { installScreens, startApp } from '@/shell/screens';

installScreens(registry);
startApp('index');
createApp(App).mount('#app');
