// npm run bench: builds the app, prints one line per measured figure and then the targets the run
// missed; exits non-zero when it missed any or a bench failed.
import { build } from 'vite';
import { line, report, type Figure } from './figure';
import { run as bundle } from './bundle';
import { run as listAppend } from './listAppend';
import { run as listScroll } from './listScroll';
import { run as scanner } from './scanner';
import { run as firstScan } from './firstScan';
import { run as chart } from './chart';
import { run as lighthouse } from './lighthouse';

/**
 * Run in this order, one at a time. Those behind import() are loaded only at their turn, so a
 * module that fails to load counts as that bench failing and the others still run.
 */
const benches: Array<[string, () => Promise<Figure[]> | Figure[]]> = [
  ['bundle', () => bundle()],
  ['list append', () => listAppend()],
  ['list scroll', () => listScroll()],
  ['scanner', () => scanner()],
  ['first scan', () => firstScan()],
  ['sales report', async () => (await import('./salesReport')).run()],
  ['order lists', async () => (await import('./orderList')).run()],
  ['sign-in flood', async () => (await import('./signInFlood')).run()],
  ['goods chart', () => chart()],
  ['lighthouse', () => lighthouse()],
];

async function main() {
  // Stands outside the try below: when the build fails no bench starts, and the error goes to the
  // catch at the end.
  await build({ logLevel: 'warn', build: { manifest: true } });
  const figures: Figure[] = [];
  const failed: string[] = [];
  for (const [name, fn] of benches) {
    try {
      for (const f of await fn()) {
        console.log(line(f));
        figures.push(f);
      }
    } catch (e) {
      // The loop goes on with the next bench; one that throws midway gives none of its figures, as
      // they arrive only with its full result.
      console.log(`${name}: failed: ${(e as Error).message}`);
      failed.push(name);
    }
  }
  const { lines, ok } = report(figures, failed);
  console.log(lines.join('\n'));
  // Setting the code instead of calling process.exit lets pending output be written first.
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
