// The app's service worker: it serves the installed package's files, keeps the server's package
// for starts without a network, installs verified packages and takes a package that does not come
// up usable back to the previous one. Built on its own into sw.js (see build/appPackage.ts): it
// shares no chunk with the pages.
import { strFromU8, unzipSync, type Unzipped } from 'fflate';
import { contentType } from './contentTypes';
import { ENTRY_FILE, MANIFEST_FILE, parseManifest, type PackageManifest } from './manifest';
import { InstallError, type InstallReply, type ToWorker, type UsableReply } from './protocol';
import { initialState, installed, noticeShown, readState, runningKey, started, usable, type PackageRef, type UpdateState } from './swState';
import { verifyPackage } from './verify';

// lib.dom knows nothing of service workers, and lib.webworker cannot sit beside it in one program.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const scope = sw.registration.scope;
const scopePath = new URL(scope).pathname;

const STATE_CACHE = 'qv-update';
const STATE_KEY = new URL('__qv-update-state', scope).href;
const PACKAGE_CACHE = 'qv-pkg-';
const SHELL_CACHE = 'qv-shell-';

/**
 * Headers of the server's own page that an installed package's files carry as well: without them
 * a page served from here would run without the server's Content-Security-Policy.
 */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'cross-origin-resource-policy',
];

let state: UpdateState | null = null;
/** path → cache that holds it, in the order a request looks: current, previous, the server's copy */
let where = new Map<string, string>();

function cacheOf(p: PackageRef): string {
  return PACKAGE_CACHE + p.build;
}

function index(s: UpdateState): void {
  const m = new Map<string, string>();
  for (const [p, name] of [
    [s.current, s.current && cacheOf(s.current)],
    [s.previous, s.previous && cacheOf(s.previous)],
    [s.shell, s.shell && SHELL_CACHE + s.shell.build],
  ] as const) {
    if (p && name) for (const f of p.files) if (!m.has(f)) m.set(f, name);
  }
  where = m;
}

async function load(): Promise<UpdateState> {
  if (state) return state;
  let s = initialState();
  try {
    const r = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
    if (r) s = readState(await r.json());
  } catch {
    // an unreadable record starts afresh: the server's package
  }
  if (!state) {
    state = s;
    index(s);
  }
  return state;
}

async function save(next: UpdateState): Promise<void> {
  state = next;
  index(next);
  const body = JSON.stringify(next);
  await (await caches.open(STATE_CACHE)).put(STATE_KEY, new Response(body, { headers: { 'content-type': 'application/json' } }));
}

// Changes to the state run one after another: a start, an installation and a mark never interleave.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const p = queue.then(fn, fn);
  queue = p.catch(() => undefined);
  return p;
}

async function prune(): Promise<void> {
  const s = await load();
  const keep = new Set<string>([STATE_CACHE]);
  if (s.current) keep.add(cacheOf(s.current));
  if (s.previous) keep.add(cacheOf(s.previous));
  if (s.shell) keep.add(SHELL_CACHE + s.shell.build);
  for (const name of await caches.keys()) {
    if ((name.startsWith(PACKAGE_CACHE) || name.startsWith(SHELL_CACHE)) && !keep.has(name)) await caches.delete(name);
  }
}

function keyOf(path: string): string {
  return new URL(path, scope).href;
}

function ref(m: PackageManifest): PackageRef {
  return { version: m.version, build: m.build, key: m.updateKey, files: m.files };
}

/** Keeps a copy of the server's package, so that the app starts without a network. */
async function refreshShell(): Promise<void> {
  const r = await fetch(keyOf(MANIFEST_FILE), { cache: 'no-store' });
  if (!r.ok) throw new Error(`${MANIFEST_FILE}: HTTP ${r.status}`);
  const m = parseManifest(await r.text());
  if (!m) throw new Error(`${MANIFEST_FILE}: not a package manifest`);
  const name = SHELL_CACHE + m.build;
  const s = await load();
  if (s.shell?.build === m.build && (await caches.has(name))) return;
  const cache = await caches.open(name);
  await cache.addAll(m.files.map((f) => new Request(keyOf(f), { cache: 'no-cache' })));
  await serial(async () => save({ ...(await load()), shell: ref(m) }));
  await prune();
}

async function securityHeaders(s: UpdateState): Promise<Record<string, string> | null> {
  if (!s.shell) return null;
  const page = await (await caches.open(SHELL_CACHE + s.shell.build)).match(keyOf(ENTRY_FILE));
  if (!page) return null;
  const out: Record<string, string> = {};
  for (const h of SECURITY_HEADERS) {
    const v = page.headers.get(h);
    if (v !== null) out[h] = v;
  }
  return out;
}

function refusal(e: { code: number; message: string }): InstallReply {
  return { ok: false, code: e.code, message: e.message };
}

/**
 * Stores a package and makes it the one the next start runs. The page has verified it already;
 * it is verified here once more, against the key of the package that runs, so that no script of
 * the origin can make the worker install a package the publisher did not sign.
 */
async function install(version: string, bytes: ArrayBuffer): Promise<InstallReply> {
  const verdict = await verifyPackage(new Uint8Array(bytes), runningKey(await load()));
  if (!verdict.ok) return verdict;
  let files: Unzipped;
  try {
    files = unzipSync(new Uint8Array(bytes));
  } catch {
    return refusal(InstallError.badPackage);
  }
  const listed = files[MANIFEST_FILE];
  const m = listed ? parseManifest(strFromU8(listed)) : null;
  if (!m || !m.files.every((f) => files[f] !== undefined)) return refusal(InstallError.badPackage);
  if (m.version !== version) return refusal(InstallError.wrongVersion);
  return serial(async () => {
    const s = await load();
    const headers = await securityHeaders(s);
    if (!headers) return refusal(InstallError.noShell);
    const name = cacheOf(ref(m));
    // the same build again (a version file that went back and forth): its files are stored already
    if ((s.current?.build === m.build || s.previous?.build === m.build) && (await caches.has(name))) return finish(s, m);
    try {
      await caches.delete(name);
      const cache = await caches.open(name);
      for (const f of m.files) {
        await cache.put(keyOf(f), new Response(files[f] as Uint8Array<ArrayBuffer>, { headers: { ...headers, 'content-type': contentType(f) } }));
      }
    } catch {
      // a full storage leaves half a package: it must not stay behind
      await caches.delete(name).catch(() => undefined);
      return refusal(InstallError.notStored);
    }
    return finish(s, m);
  }).finally(() => prune().catch(() => undefined));
}

async function finish(s: UpdateState, m: PackageManifest): Promise<InstallReply> {
  await save(installed(s, ref(m)));
  return { ok: true };
}

async function fromCache(name: string, path: string): Promise<Response | undefined> {
  return (await caches.open(name)).match(keyOf(path));
}

/** A start of the app: the page of the package this start runs. */
async function start(req: Request): Promise<Response> {
  const { s, changed } = await serial(async () => {
    const before = await load();
    const after = started(before, Date.now());
    if (after !== before) await save(after);
    return { s: after, changed: after !== before };
  });
  // a rollback leaves the failed package's files behind
  if (changed) void prune().catch(() => undefined);
  if (s.current) {
    const page = await fromCache(cacheOf(s.current), ENTRY_FILE);
    if (page) return page;
  }
  try {
    return await fetch(req);
  } catch (e) {
    const page = s.shell ? await fromCache(SHELL_CACHE + s.shell.build, ENTRY_FILE) : undefined;
    if (page) return page;
    throw e;
  }
}

async function serve(path: string, req: Request): Promise<Response> {
  await load();
  const name = where.get(path);
  if (!name) return fetch(req);
  // an installed package's files, and the server's hashed assets, never change: the copy answers;
  // the server's other files (icons, web manifest) are asked for first
  if (!name.startsWith(SHELL_CACHE) || path.startsWith('assets/')) {
    return (await fromCache(name, path)) ?? fetch(req);
  }
  try {
    return await fetch(req);
  } catch (e) {
    const kept = await fromCache(name, path);
    if (kept) return kept;
    throw e;
  }
}

/** Paths the worker never answers: the merchant API, the update files, its own script. */
function passThrough(path: string): boolean {
  const first = path.split('/')[0];
  return first === 'App' || first === 'ol' || path === 'sw.js' || path === MANIFEST_FILE;
}

function pathOf(url: string): string | null {
  const u = new URL(url);
  if (u.origin !== new URL(scope).origin || !u.pathname.startsWith(scopePath)) return null;
  try {
    return decodeURIComponent(u.pathname.slice(scopePath.length));
  } catch {
    return null;
  }
}

sw.addEventListener('install', (e) => {
  e.waitUntil(refreshShell().then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    sw.clients
      .claim()
      .then(() => prune())
      .catch(() => undefined),
  );
});

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const path = pathOf(req.url);
  if (path === null || passThrough(path)) return;
  if (req.mode === 'navigate') {
    if (path === '' || path === ENTRY_FILE) e.respondWith(start(req));
    return;
  }
  // a file no package holds goes to the network without the worker in between
  if (state && !where.has(path)) return;
  e.respondWith(serve(path, req));
});

async function onUsable(build: string): Promise<UsableReply> {
  const reply = await serial(async () => {
    const s = await load();
    const r: UsableReply = { rolledBack: s.rolledBack?.version ?? null, refused: [...s.refused] };
    const next = noticeShown(usable(s, build));
    if (next !== s) await save(next);
    return r;
  });
  return reply;
}

sw.addEventListener('message', (e) => {
  const msg = e.data as ToWorker | null;
  const port = e.ports[0];
  if (!msg || typeof msg !== 'object' || !port) return;
  if (msg.type === 'usable' && typeof msg.build === 'string') {
    e.waitUntil(
      onUsable(msg.build).then(
        (r) => port.postMessage(r),
        () => port.postMessage({ rolledBack: null, refused: [] } satisfies UsableReply),
      ),
    );
    // a page of the server's package that is newer than the kept copy: keep the new one instead
    e.waitUntil(
      load().then((s) => (s.current === null && s.shell?.build !== msg.build ? refreshShell() : undefined)).catch(() => undefined),
    );
  } else if (msg.type === 'install' && typeof msg.version === 'string' && msg.bytes instanceof ArrayBuffer) {
    e.waitUntil(
      install(msg.version, msg.bytes).then(
        (r) => port.postMessage(r),
        () => port.postMessage(refusal(InstallError.notStored)),
      ),
    );
  }
});
