import { afterAll } from 'vitest';
import { loadDialogs } from '@/platform/dialogs';

// Vant's dialogs are loaded at their first use in the app; the tests of screens and dialogs start
// with them loaded, as a running app has them after its first touch.
await loadDialogs();

// Vant's header measures itself 100, 200 and 300 ms after it is mounted; a test file that ends
// sooner must not leave those timers to run after its page is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
