// The self-update, loaded by the sign-in screen once it is usable: never part of its first load.
import { alert, isWaiting } from '@/platform/dialogs';
import { getFile, TIME_LIMITS } from '@/platform/http';
import { pageStore, PageKey } from '@/platform/stores';
import { runUpdateCheck, type CheckEnd } from './check';
import { downloadPackage } from './download';
import type { UsableReply } from './protocol';
import { installPackage, markUsable, registerWorker, restart, runningVersion } from './runtime';
import { verifyPackage } from './verify';

let inProgress = false;

const IDLE_POLL_MS = 100;

/**
 * Waits until no waiting indicator shows. A clerk who tapped "登录" within the first half second
 * is signing in under the indicator already, and the check must neither take that indicator over
 * nor close it; once the sign-in has led to the home screen, this start checks nothing.
 */
async function whenIdle(screenShown: () => boolean): Promise<boolean> {
  while (isWaiting()) {
    if (!screenShown()) return false;
    await new Promise((resolve) => setTimeout(resolve, IDLE_POLL_MS));
  }
  return screenShown();
}

/**
 * What a start of the sign-in screen does about updates: tell the clerk when the previous start
 * went back from a failed package (the answer to the screen's "usable" mark, sent when it was
 * shown, or sent now), then check for a newer one. A second start while one check is still out
 * does nothing.
 */
export async function startUpdateCheck(
  screenShown: () => boolean = () => true,
  marked?: Promise<UsableReply>,
): Promise<CheckEnd | 'busy' | 'left'> {
  if (inProgress) return 'busy';
  inProgress = true;
  try {
    const running = runningVersion();
    // from now on the worker fetches the server's package in the background
    void registerWorker();
    const mark = await (marked ?? markUsable(running));
    if (mark.rolledBack) alert(`新版本V${mark.rolledBack}未能正常启动，已恢复为V${running}`);
    if (!(await whenIdle(screenShown))) return 'left';
    return await runUpdateCheck({
      runningVersion: () => running,
      settings: () => ({
        checkUrl: pageStore.get(PageKey.checkUrl) ?? '',
        wgtUrl: pageStore.get(PageKey.wgtUrl) ?? '',
        updateKey: pageStore.get(PageKey.updateKey) ?? '',
      }),
      refused: mark.refused,
      fetchVersion: async (url) => {
        const r = await getFile(url, { timeoutMs: TIME_LIMITS.versionFile });
        return { status: r.bytes ? r.status : 0, body: r.bytes ? new TextDecoder().decode(r.bytes) : '' };
      },
      download: downloadPackage,
      verify: verifyPackage,
      install: installPackage,
      restart,
    });
  } finally {
    inProgress = false;
  }
}
