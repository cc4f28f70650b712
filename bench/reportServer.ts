// The sandbox serving one database file on a free loopback port, in a process of its own, for the
// sales report bench: what a caller waits for there is what the server itself holds it up by, not
// the work of the bench that calls it. It prints `{ "url": ... }` once it listens, and
// `{ "maxRssMb": ..., "heapMb": ... }` when its input ends, then stops.
import { openDb } from '../sandbox/store/db';
import { buildServer } from '../sandbox/http/server';

const file = process.argv[2];
if (!file) throw new Error('usage: reportServer.ts <database file>');

const db = openDb(file);
const app = await buildServer({ db, logger: false });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
let heap = 0;
const sampler = setInterval(() => (heap = Math.max(heap, process.memoryUsage().heapUsed)), 5);
console.log(JSON.stringify({ url }));

// the bench closes this process's input when it is done, or when it ends in any way
process.stdin.resume();
process.stdin.on('end', () => {
  clearInterval(sampler);
  void app.close().then(() => {
    db.close();
    console.log(JSON.stringify({ maxRssMb: process.resourceUsage().maxRSS / 1024, heapMb: heap / 2 ** 20 }));
    process.exit(0);
  });
});
