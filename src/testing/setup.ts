import { afterAll } from 'vitest';
import { loadDialogs } from '@/platform/dialogs';

// Vant's dialogs are loaded at their first use in the app; the tests of screens and dialogs start
// with them loaded, as a running app has them after its first touch.
await loadDialogs();

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts. A test file that ends
// sooner would tear its page down first and the late measurement would throw outside any test;
// each file waits for those timers before its page goes.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
