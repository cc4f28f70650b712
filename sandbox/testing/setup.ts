// Every sandbox test runs on the test day in the test zone (see clock.ts).
import { useTestClock } from './clock';

useTestClock();
