// A static file of the built app and a signed-in call, one after the other, with no other load
// and then while 50 connections send sign-ins with a new account name each time (so that the
// per-name throttle never trips): under that flood from one machine each median must stay within
// 2x its quiet figure. The same flood with a new address each time, through a trusted proxy, as
// many machines would send it, is measured too, without a target: the per-address throttle does
// not stop it, every one of its sign-ins is hashed, and what it costs the others is the hashing
// threads' share of the machine and the throttle's writes. The sandbox runs as `npm start` runs
// it, in a process of its own, and the flood in another, so that neither the flood's own work nor
// the measuring weighs on the server but through the server itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, runAlone } from './harness';
import { figure, timesAtMost, type Figure } from './figure';
import { demoPassword, demoTenant } from '../sandbox/seed';
import { freePort } from '../sandbox/testing/freePort';

const CONNECTIONS = 50;
const RUNS = 200;
const WARM_UP = 20;
/** the flood runs this long before the measuring starts: the per-address lock is set by then */
const RAMP_MS = 2000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Answer {
  status: number;
  body: string;
  cookie?: string;
}

function send(agent: Agent, url: string, method: 'GET' | 'POST', body = '', cookie = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
    if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
    if (cookie) headers.cookie = cookie;
    const req = request(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function startSandbox(dir: string, port: number): Promise<{ child: ChildProcess; log: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts', '--no-build', '--reset', '--db', join(dir, 'sandbox.db'), '--update-dir', join(dir, 'App')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TRUST_PROXY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  child.stdout?.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => log.push(b.toString()));
  const agent = new Agent();
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the sandbox ended: ${log.join('')}`);
    const up = await send(agent, `http://127.0.0.1:${port}/healthz`, 'GET').then(
      (r) => r.status === 200,
      () => false,
    );
    if (up) return { child, log };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the sandbox did not start: ${log.join('')}`);
}

// The flood, run by a node of its own: CONNECTIONS loops, each sending its next sign-in as soon as
// the last was answered, until the process is told to stop; it then prints what it was answered.
const FLOOD = `
const { Agent, request } = require('node:http');
const [url, connections, forwarded] = process.argv.slice(1);
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections) });
const answers = new Map();
let n = 0, stop = false;
function one() {
  return new Promise((resolve) => {
    const i = n++;
    const body = 'info%5Busername%5D=flood' + process.pid + '-' + i + '&info%5Bpassword%5D=wrong&info%5Btype%5D=account';
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
    if (forwarded === '1') headers['x-forwarded-for'] = '10.' + ((i >> 16) & 255) + '.' + ((i >> 8) & 255) + '.' + (i & 255);
    const req = request(url, { method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let msg = 'not JSON';
        try { msg = JSON.parse(text).Msg.replace(/[0-9]+/g, 'N'); } catch {}
        answers.set(msg, (answers.get(msg) || 0) + 1);
        resolve();
      });
    });
    req.on('error', () => { answers.set('failed', (answers.get('failed') || 0) + 1); resolve(); });
    req.end(body);
  });
}
async function loop() { while (!stop) await one(); }
const loops = Array.from({ length: Number(connections) }, loop);
process.on('SIGTERM', async () => {
  stop = true;
  await Promise.all(loops);
  process.stdout.write(JSON.stringify(Object.fromEntries(answers)));
  process.exit(0);
});
// a bench that ended without stopping the flood closes this pipe as it goes
process.stdin.on('close', () => process.exit(1));
process.stdin.resume();
`;

interface Flood {
  stop(): Promise<{ answers: Record<string, number>; seconds: number }>;
}

function startFlood(url: string, forwarded: boolean): Flood {
  const child = spawn(process.execPath, ['-e', FLOOD, url, String(CONNECTIONS), forwarded ? '1' : '0'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const out: string[] = [];
  child.stdout?.on('data', (b: Buffer) => out.push(b.toString()));
  const started = performance.now();
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve({ answers: JSON.parse(out.join('') || '{}') as Record<string, number>, seconds: (performance.now() - started) / 1000 }));
        child.kill('SIGTERM');
      }),
  };
}

interface Medians {
  file: number;
  call: number;
}

async function measure(base: string, cookie: string): Promise<Medians> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const file = () => send(agent, `${base}/`, 'GET');
  const call = () => send(agent, `${base}/ol/qvclerk/getCurMemberMsg/${demoTenant()}/`, 'POST', '', cookie);
  const times: Record<keyof Medians, number[]> = { file: [], call: [] };
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const [name, go] of [
      ['file', file],
      ['call', call],
    ] as const) {
      const t = performance.now();
      const r = await go();
      const ms = performance.now() - t;
      if (r.status !== 200 || (name === 'call' && !r.body.includes('"Error":0'))) throw new Error(`${name}: ${r.status} ${r.body.slice(0, 200)}`);
      if (i >= WARM_UP) times[name].push(ms);
    }
  }
  agent.destroy();
  return { file: median(times.file), call: median(times.call) };
}

const rate = (f: { answers: Record<string, number>; seconds: number }) => {
  const total = Object.values(f.answers).reduce((a, b) => a + b, 0);
  const kinds = Object.entries(f.answers)
    .sort((a, b) => b[1] - a[1])
    .map(([msg, n]) => `${n} “${msg}”`)
    .join(', ');
  return `${Math.round(total / f.seconds)} sign-ins/s answered: ${kinds}`;
};

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no built app in dist/: npm run build first');
  const dir = mkdtempSync(join(tmpdir(), 'qv-flood-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const sandbox = await startSandbox(dir, port);
  try {
    const signIn = await send(
      new Agent(),
      `${base}/ol/login/login/${demoTenant()}/`,
      'POST',
      new URLSearchParams({ 'info[username]': 'manager', 'info[password]': demoPassword(), 'info[type]': 'account' }).toString(),
    );
    if (!signIn.cookie || !signIn.body.includes('"Error":0')) throw new Error(`sign-in refused: ${signIn.body}`);
    const cookie = signIn.cookie;

    const floods: Array<[string, boolean]> = [
      ['from one address', false],
      ['from a new address each time (no target)', true],
    ];
    const figures: Figure[] = [];
    // each flood is weighed against a quiet run just before it: the machine's other load changes
    for (const [name, forwarded] of floods) {
      const quiet = await measure(base, cookie);
      const flood = startFlood(`${base}/ol/login/login/${demoTenant()}/`, forwarded);
      await new Promise((r) => setTimeout(r, RAMP_MS));
      const loaded = await measure(base, cookie);
      const answered = await flood.stop();
      const what = `${CONNECTIONS} connections signing in ${name}`;
      const against = (value: number, reference: number) =>
        forwarded ? { note: `${(value / reference).toFixed(2)}x before` } : { target: timesAtMost(2, reference, 'before') };
      const file = against(loaded.file, quiet.file);
      const call = against(loaded.call, quiet.call);
      figures.push(
        figure(`sign-in flood: a static file (index.html), median of ${RUNS}, just before the flood ${name}`, quiet.file, 'ms', undefined, { digits: 2 }),
        figure(`sign-in flood: a static file, median of ${RUNS}, under ${what}`, loaded.file, 'ms', file.target, { digits: 2, note: file.note }),
        figure(`sign-in flood: a signed-in call (getCurMemberMsg), median of ${RUNS}, just before the flood ${name}`, quiet.call, 'ms', undefined, { digits: 2 }),
        figure(`sign-in flood: a signed-in call, median of ${RUNS}, under ${what}`, loaded.call, 'ms', call.target, {
          digits: 2,
          note: [call.note, rate(answered)].filter(Boolean).join(', '),
        }),
      );
    }
    return figures;
  } finally {
    await new Promise<void>((resolve) => {
      if (sandbox.child.exitCode !== null) return resolve();
      sandbox.child.once('exit', () => resolve());
      sandbox.child.kill('SIGTERM');
    });
    rmSync(dir, { recursive: true, force: true });
  }
}

runAlone(import.meta.url, run);
