// The day and the zone every test puts the shop in, so that a test sees the same seeded shop on
// whatever day, in whatever zone and on whatever machine it runs. `TEST_NOW` and `TEST_ZONE` try
// the suite on another day or in another zone (`TEST_NOW=2028-02-29T23:10 TEST_ZONE=Europe/London
// npm run test:unit`): it must pass there too.
import { now, setClock } from '../store/clock';

/** a Wednesday in the middle of a month, in the middle of the shop's morning */
export const TEST_NOW = process.env.TEST_NOW || '2026-06-17T10:30';
/** the zone of the mall; the browser tests' phones are set to it as well */
export const TEST_ZONE = process.env.TEST_ZONE || 'Asia/Shanghai';

/** Puts this process, and the sandbox it runs, on the test day in the test zone. */
export function useTestClock(): void {
  // Node reads TZ afresh when it is set, before the next date is made
  process.env.TZ = TEST_ZONE;
  setClock(TEST_NOW);
}

/** How far the sandbox's clock runs ahead of the machine's, for a browser put on the same time. */
export const clockOffset = (): number => now() - Date.now();
