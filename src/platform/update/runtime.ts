// The page's side of the service worker: registration, the "usable" mark of a sign-in screen and
// the installation of a verified package.
import { InstallError, type InstallReply, type ToWorker, type UsableReply } from './protocol';

/** The build of the code running in this page, stamped by the build (see build/appPackage.ts). */
export const APP_BUILD: string = __APP_BUILD__;

/** The version of the package running in this page. */
export function runningVersion(): string {
  return __APP_VERSION__;
}

const NOTHING: UsableReply = { rolledBack: null, refused: [] };

function supported(): boolean {
  return !import.meta.env.DEV && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && globalThis.isSecureContext === true;
}

function timeout<T>(ms: number, p: Promise<T>): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve('timeout'), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function ask<T>(worker: ServiceWorker, msg: ToWorker, ms: number, transfer: Transferable[] = []): Promise<T | 'timeout'> {
  const channel = new MessageChannel();
  const answer = new Promise<T>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent<T>) => resolve(e.data);
  });
  worker.postMessage(msg, [channel.port2, ...transfer]);
  return timeout(ms, answer).finally(() => channel.port1.close());
}

let registering: Promise<boolean> | null = null;

/**
 * Registers the worker once per page, after the sign-in screen is usable: it then fetches the
 * server's package in the background. Resolves to whether the browser took it.
 */
function register(): Promise<boolean> {
  registering ??= navigator.serviceWorker.register('./sw.js', { scope: './' }).then(
    () => true,
    (e: unknown) => {
      console.warn('update: service worker not registered', e);
      registering = null;
      return false;
    },
  );
  return registering;
}

/**
 * A sign-in screen of this page's own package is usable. The mark ends the trial of a freshly
 * installed package; the answer says whether a start went back from a failed package, and which
 * versions failed.
 */
export async function markUsable(version: string): Promise<UsableReply> {
  if (!supported()) return NOTHING;
  void register();
  try {
    const worker = navigator.serviceWorker.controller ?? (await navigator.serviceWorker.getRegistration())?.active;
    if (!worker) return NOTHING;
    // the mark may arrive late (the trial is judged at the next start), but it must arrive
    const r = await ask<UsableReply>(worker, { type: 'usable', build: APP_BUILD, version }, 10_000);
    return r === 'timeout' ? NOTHING : r;
  } catch (e) {
    console.warn('update: no answer from the service worker', e);
    return NOTHING;
  }
}

/** How long the worker may take to come up (it fetches the server's package first) and to install. */
const READY_MS = 60_000;
const INSTALL_MS = 60_000;

/** Hands a verified package to the worker, which stores it for the next start. */
export async function installPackage(file: Uint8Array, version: string): Promise<InstallReply> {
  if (!supported() || !(await register())) return { ok: false, ...InstallError.unsupported };
  try {
    const reg = await timeout(READY_MS, navigator.serviceWorker.ready);
    if (reg === 'timeout' || !reg.active) return { ok: false, ...InstallError.noAnswer };
    const bytes = file.slice().buffer;
    const r = await ask<InstallReply>(reg.active, { type: 'install', version, bytes }, INSTALL_MS, [bytes]);
    return r === 'timeout' ? { ok: false, ...InstallError.noAnswer } : r;
  } catch (e) {
    console.warn('update: installation failed', e);
    return { ok: false, ...InstallError.unsupported };
  }
}

/** The restart: the app comes up again on its sign-in screen, from the package now installed. */
export function restart(): void {
  location.reload();
}
