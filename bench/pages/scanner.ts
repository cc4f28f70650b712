// The scanner screen as the app opens it: the real screen stack and root view, with a plain
// opener that takes the scanned text, so the camera loop runs exactly as in the app.
import { createApp, defineComponent, h } from 'vue';
import App from '@/App.vue';
import { installScreens, startApp, useScreen } from '@/shell/screens';

interface Bench {
  benchOpenScanner(): void;
  benchScanned: string[];
}
const w = window as unknown as Bench;
w.benchScanned = [];

const Opener = defineComponent({
  setup() {
    const screen = useScreen();
    screen.setScanHandler((text) => void w.benchScanned.push(text));
    w.benchOpenScanner = () => screen.openWithWaiting('barcode_scan1');
    return () => h('div', 'scanner bench');
  },
});

installScreens({ bench: () => Promise.resolve({ default: Opener }), barcode_scan1: () => import('@/scanner/ScannerScreen.vue') });
startApp('bench');
createApp(App).mount('#app');
