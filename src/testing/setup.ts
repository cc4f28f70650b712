import { afterAll } from 'vitest';

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts. A test file that ends
// sooner would tear its page down first and the late measurement would throw outside any test;
// each file waits for those timers before its page goes.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
