// Messages between the app's pages and its service worker (types only: the worker shares no code
// with the pages at run time).

export type ToWorker =
  | { type: 'usable'; build: string; version: string }
  | { type: 'install'; version: string; bytes: ArrayBuffer };

export interface UsableReply {
  /** the version a rollback left behind, to be told to the clerk once */
  rolledBack: string | null;
  /** versions that failed to start and are not installed again */
  refused: string[];
}

export type InstallReply = { ok: true } | { ok: false; code: number; message: string };

/** Why an installation failed, after the package was verified. */
export const InstallError = {
  badPackage: { code: 2001, message: '更新包内容无效' },
  wrongVersion: { code: 2002, message: '更新包的版本与版本文件不符' },
  notStored: { code: 2003, message: '保存更新文件失败' },
  unsupported: { code: 2004, message: '此浏览器不能安装更新' },
  noAnswer: { code: 2005, message: '安装服务没有响应' },
  noShell: { code: 2006, message: '尚未取得应用的安全设置，请联网后重试' },
} as const;
