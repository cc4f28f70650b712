import { createApp } from 'vue';
import App from './App.vue';
import { registry } from './registry';
import { installScreens, startApp, type Loader } from '@/shell/screens';
import { loadDialogs } from '@/platform/dialogs';
import { loadCallProgress } from '@/shell/callProgressLoader';
import { installTapGuard } from '@/platform/tapGuard';
import { linkManifestAfter } from '@/platform/manifest';
import { USABLE_MARK } from '@/signin/prepaint';
import { whenIdle } from '@/platform/idle';

const FIRST_SCREEN = 'index';

/** The module, one task later: drawing the first screen is a task of its own, after the app's mount. */
function inNextTask(load: Loader): Loader {
  return () => load().then((m) => new Promise((resolve) => setTimeout(() => resolve(m), 0)));
}

/**
 * What the clerk needs right after the first screen (its messages and waiting indicator, the home
 * screen) is fetched at the first touch or key, not as part of the first screen's load.
 */
function warmOnFirstInput(): void {
  const types = ['pointerdown', 'keydown', 'focusin'] as const;
  const warm = () => {
    for (const t of types) removeEventListener(t, warm, true);
    void loadDialogs();
    void loadCallProgress();
    void registry.main?.();
  };
  for (const t of types) addEventListener(t, warm, true);
}

export function start(): void {
  const first = registry[FIRST_SCREEN];
  installScreens(first ? { ...registry, [FIRST_SCREEN]: inNextTask(first) } : registry);
  installTapGuard();
  startApp(FIRST_SCREEN);
  createApp(App).mount('#app');
  warmOnFirstInput();
  linkManifestAfter(USABLE_MARK);
  // the names of the icons no screen draws by a name of its own (see build/vantIconFont.ts)
  whenIdle(() => void import('virtual:vant-other-icons.css'));
}
