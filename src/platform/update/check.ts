import { alert, alertClosed, closeWaiting, showWaiting } from '@/platform/dialogs';
import { InstallError, type InstallReply } from './protocol';
import { VerifyError, type Verdict } from './verify';
import { differs, newestVersion } from './version';

/** What the update check needs of the runtime; the app passes the browser's, tests their fakes. */
export interface UpdateRuntime {
  /** the running package's version; '' while unknown */
  runningVersion(): string;
  settings(): { checkUrl: string; wgtUrl: string; updateKey: string };
  /** versions that failed to start after an installation: never installed again */
  refused: readonly string[];
  /** GET of the version file; status 0 when no answer came */
  fetchVersion(url: string): Promise<{ status: number; body: string }>;
  download(url: string): Promise<{ status: number; file: Uint8Array | null }>;
  verify(file: Uint8Array, key: string): Promise<Verdict>;
  install(file: Uint8Array, version: string): Promise<InstallReply>;
  restart(): void;
}

export type CheckEnd = 'check-failed' | 'current' | 'refused' | 'download-failed' | 'install-failed' | 'installed';

function installFailed(code: number, message: string): void {
  alert(`安装更新文件失败[${code}]：${message}`);
}

async function attempt<T>(step: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await step();
  } catch (e) {
    console.warn('update:', e);
    return failed;
  }
}

/**
 * The update check of a sign-in screen's start: the version file, and when it names another
 * version, the download, the verification, the installation and the restart. No step asks the
 * clerk; every failure shows its alert and leaves the running package as it was.
 */
export async function runUpdateCheck(rt: UpdateRuntime): Promise<CheckEnd> {
  const { checkUrl, wgtUrl, updateKey } = rt.settings();

  showWaiting('检测更新...');
  const answer = await attempt(() => rt.fetchVersion(checkUrl), { status: 0, body: '' });
  closeWaiting();
  if (answer.status !== 200) {
    alert('检测更新失败！');
    return 'check-failed';
  }
  if (!differs(rt.runningVersion(), answer.body)) return 'current';
  const version = newestVersion(answer.body);
  if (rt.refused.includes(version)) {
    console.warn(`update: ${version} failed to start once and is not installed again`);
    return 'refused';
  }

  showWaiting('下载更新文件...');
  const got = await attempt(() => rt.download(wgtUrl), { status: 0, file: null });
  closeWaiting();
  if (got.status !== 200 || !got.file) {
    alert('更新包下载失败！');
    return 'download-failed';
  }

  showWaiting('更新文件安装中...');
  const verdict = await attempt<Verdict>(() => rt.verify(got.file!, updateKey), { ok: false, ...VerifyError.badSignature });
  if (!verdict.ok) {
    closeWaiting();
    installFailed(verdict.code, verdict.message);
    return 'install-failed';
  }
  const done = await attempt<InstallReply>(() => rt.install(got.file!, version), { ok: false, ...InstallError.notStored });
  closeWaiting();
  if (!done.ok) {
    installFailed(done.code, done.message);
    return 'install-failed';
  }
  await alertClosed('应用资源更新完成！');
  rt.restart();
  return 'installed';
}
