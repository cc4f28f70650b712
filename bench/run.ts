// npm run bench: builds the app and prints one line per measured figure.
import { build } from 'vite';
import { run as bundle } from './bundle';
import { run as listAppend } from './listAppend';
import { run as scanner } from './scanner';
import { run as chart } from './chart';
import { run as lighthouse } from './lighthouse';

const benches: Array<[string, () => Promise<string[]> | string[]]> = [
  ['bundle', () => bundle()],
  ['list append', () => listAppend()],
  ['scanner', () => scanner()],
  ['order lists', async () => (await import('./orderList')).run()],
  ['goods chart', () => chart()],
  ['lighthouse', () => lighthouse()],
];

async function main() {
  await build({ logLevel: 'warn', build: { manifest: true } });
  for (const [name, fn] of benches) {
    try {
      for (const line of await fn()) console.log(line);
    } catch (e) {
      console.log(`${name}: failed: ${(e as Error).message}`);
      process.exitCode = 1;
    }
  }
}

void main();
