// The "usable" mark of a sign-in screen: a freshly installed package vouches for itself the moment
// its sign-in screen is shown. A clerk who closes the app a second after its first start must not
// have it taken back at the next one. Part of the sign-in screen's own load, so it stays small.
import type { ToWorker, UsableReply } from './protocol';

/** The build of the code running in this page, stamped by the build (see build/appPackage.ts). */
export const APP_BUILD: string = __APP_BUILD__;

const NOTHING: UsableReply = { rolledBack: null, refused: [] };

/** Whether this page can have a service worker keep and install packages. */
export function supported(): boolean {
  return !import.meta.env.DEV && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && globalThis.isSecureContext === true;
}

export function timeout<T>(ms: number, p: Promise<T>): Promise<T | 'timeout'> {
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

export function ask<T>(worker: ServiceWorker, msg: ToWorker, ms: number, transfer: Transferable[] = []): Promise<T | 'timeout'> {
  const channel = new MessageChannel();
  const answer = new Promise<T>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent<T>) => resolve(e.data);
  });
  worker.postMessage(msg, [channel.port2, ...transfer]);
  return timeout(ms, answer).finally(() => channel.port1.close());
}

/**
 * A sign-in screen of this page's own package is usable. The mark ends the trial of a freshly
 * installed package; the answer says whether a start went back from a failed package, and which
 * versions failed.
 */
export async function markUsable(version: string): Promise<UsableReply> {
  if (!supported()) return NOTHING;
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
