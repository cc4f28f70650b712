// The page's side of the service worker: registration, the "usable" mark of a sign-in screen and
// the installation of a verified package.
import { InstallError, type InstallReply } from './protocol';
import { ask, supported, timeout } from './usable';

export { markUsable } from './usable';

/** The version of the package running in this page. */
export function runningVersion(): string {
  return __APP_VERSION__;
}

let registering: Promise<boolean> | null = null;

/**
 * Registers the worker once per page, after the sign-in screen is usable: it then fetches the
 * server's package in the background. Resolves to whether the browser took it.
 */
export function registerWorker(): Promise<boolean> {
  if (!supported()) return Promise.resolve(false);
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

/** How long the worker may take to come up (it fetches the server's package first) and to install. */
const READY_MS = 60_000;
const INSTALL_MS = 60_000;

/** Hands a verified package to the worker, which stores it for the next start. */
export async function installPackage(file: Uint8Array, version: string): Promise<InstallReply> {
  if (!supported() || !(await registerWorker())) return { ok: false, ...InstallError.unsupported };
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
