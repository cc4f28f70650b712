/*
 * Drives runUpdateCheck with a fake runtime and mocked dialogs that write to one shared log, so
 * the order of indicators, requests, verification, installation and restart can be compared as a
 * single list. The default runtime leads to a successful update; a test overrides just the steps
 * it wants to go differently, and an overridden step no longer logs. The expected texts repeat the
 * literals in check.ts, so a changed wording there has to be changed here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, alertClosed, closeWaiting, showWaiting } from '@/platform/dialogs';
import { runUpdateCheck, type UpdateRuntime } from './check';

// Vitest hoists this call above the imports, so check.ts receives these same mocks and no real
// dialog opens.
vi.mock('@/platform/dialogs', () => ({
  alert: vi.fn(),
  alertClosed: vi.fn(async () => undefined),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}));

/**
 * Reassigned rather than truncated: the fakes read the variable when they run, so they write to
 * whichever array is current.
 */
let log: string[] = [];
beforeEach(() => {
  log = [];
  // The reset drops earlier calls and implementations; `void` discards the number push returns.
  vi.mocked(alert).mockReset().mockImplementation((m) => void log.push(`alert ${m}`));
  vi.mocked(alertClosed).mockReset().mockImplementation(async (m) => void log.push(`alert until closed ${m}`));
  vi.mocked(showWaiting).mockReset().mockImplementation((c) => void log.push(`waiting ${c}`));
  vi.mocked(closeWaiting).mockReset().mockImplementation(() => void log.push('waiting closed'));
});

const FILE = new Uint8Array([1, 2, 3]);

/**
 * `over` is spread last, so a given member replaces the default one whole, including its log
 * entry.
 */
function runtime(over: Partial<UpdateRuntime> = {}): UpdateRuntime {
  return {
    runningVersion: () => '1.0.32',
    settings: () => ({ checkUrl: 'https://u/App/c.txt?t=1', wgtUrl: 'https://u/App/update.zip', updateKey: 'KEY' }),
    refused: [],
    // The comma expression logs first and then yields the reply. Body 1.0.33 against running
    // 1.0.32 is what sends the default run on to the download.
    fetchVersion: async (url) => (log.push(`get ${url}`), { status: 200, body: '1.0.33' }),
    download: async (url) => (log.push(`download ${url}`), { status: 200, file: FILE }),
    verify: async (_f, key) => (log.push(`verify with ${key}`), { ok: true }),
    install: async (_f, version) => (log.push(`install ${version}`), { ok: true }),
    restart: () => void log.push('restart'),
    ...over,
  };
}

describe('update check', () => {
  it('should download, verify, install, tell the clerk and restart once the alert is closed', async () => {
    expect(await runUpdateCheck(runtime())).toBe('installed');
    // Compares the whole list, so an extra, missing or swapped step fails. Verification and
    // installation share one indicator, which closes before the alert appears.
    expect(log).toEqual([
      'waiting 检测更新...',
      'get https://u/App/c.txt?t=1',
      'waiting closed',
      'waiting 下载更新文件...',
      'download https://u/App/update.zip',
      'waiting closed',
      'waiting 更新文件安装中...',
      'verify with KEY',
      'install 1.0.33',
      'waiting closed',
      'alert until closed 应用资源更新完成！',
      'restart',
    ]);
  });

  it('should install the version without the line break that ends the file, so the restart finds itself current', async () => {
    let installedVersion = '';
    // The installed version is what the next start reports as running. Here '1.0.33\r\n' must
    // reach install as '1.0.33', and the second run then compares that with the same file and ends
    // as 'current'.
    await runUpdateCheck(runtime({ fetchVersion: async () => ({ status: 200, body: '1.0.33\r\n' }), install: async (_f, v) => ((installedVersion = v), { ok: true }) }));
    expect(installedVersion).toBe('1.0.33');
    log = [];
    const afterRestart = runtime({ runningVersion: () => installedVersion, fetchVersion: async () => ({ status: 200, body: '1.0.33\r\n' }) });
    expect(await runUpdateCheck(afterRestart)).toBe('current');
    expect(log).toEqual(['waiting 检测更新...', 'waiting closed']);
  });

  it.each([
    ['the running version', '1.0.32'],
    ['the running version and a line break', '1.0.32\n'],
    ['nothing', ''],
  ])('should do nothing more and show nothing for a version file of %s', async (_case, body) => {
    // An empty body with status 200 counts as no update rather than as a failed check, hence no
    // alert.
    expect(await runUpdateCheck(runtime({ fetchVersion: async () => ({ status: 200, body }) }))).toBe('current');
    expect(log).toEqual(['waiting 检测更新...', 'waiting closed']);
  });

  it('should do nothing while the running version is unknown', async () => {
    // The file still offers 1.0.33, so the empty running version alone has to stop the update.
    expect(await runUpdateCheck(runtime({ runningVersion: () => '' }))).toBe('current');
  });

  it('should not install again a version that failed to start', async () => {
    expect(await runUpdateCheck(runtime({ refused: ['1.0.33'] }))).toBe('refused');
    // The 'alert' prefix also covers 'alert until closed', so both kinds of dialog are ruled out.
    expect(log.some((l) => l.startsWith('download') || l.startsWith('alert'))).toBe(false);
  });

  // A rejected promise is turned into status 0 by attempt, so it ends like a missing answer.
  it.each<[string, Partial<UpdateRuntime>]>([
    ['status 500', { fetchVersion: async () => ({ status: 500, body: 'oops' }) }],
    ['status 404', { fetchVersion: async () => ({ status: 404, body: '' }) }],
    ['no answer', { fetchVersion: async () => ({ status: 0, body: '' }) }],
    ['a throw', { fetchVersion: async () => Promise.reject(new Error('x')) }],
  ])('should say "检测更新失败！" for %s of the version file', async (_case, over) => {
    expect(await runUpdateCheck(runtime(over))).toBe('check-failed');
    expect(log).toEqual(['waiting 检测更新...', 'waiting closed', 'alert 检测更新失败！']);
  });

  it.each<[string, Partial<UpdateRuntime>]>([
    ['status 404', { download: async () => ({ status: 404, file: null }) }],
    ['no answer', { download: async () => ({ status: 0, file: null }) }],
    ['a throw', { download: async () => Promise.reject(new Error('x')) }],
  ])('should say "更新包下载失败！" for %s of the package and install nothing', async (_case, over) => {
    expect(await runUpdateCheck(runtime(over))).toBe('download-failed');
    // The last two entries suffice, as the check phase before them is the successful default.
    expect(log.slice(-2)).toEqual(['waiting closed', 'alert 更新包下载失败！']);
    expect(log.some((l) => l.startsWith('verify') || l.startsWith('install'))).toBe(false);
  });

  it('should install nothing when the package does not verify, and show the code and message', async () => {
    expect(await runUpdateCheck(runtime({ verify: async () => ({ ok: false, code: 1004, message: '更新包签名验证失败' }) }))).toBe('install-failed');
    // With the indicator's opening and closing side by side, no install entry can lie between
    // them.
    expect(log.slice(-3)).toEqual(['waiting 更新文件安装中...', 'waiting closed', 'alert 安装更新文件失败[1004]：更新包签名验证失败']);
  });

  // A refusal shows its own code, 2001; a throw carries none, so attempt's fallback
  // InstallError.notStored supplies 2003 and its message.
  it.each<[string, Partial<UpdateRuntime>, string]>([
    ['a refusal', { install: async () => ({ ok: false, code: 2001, message: '更新包内容无效' }) }, '安装更新文件失败[2001]：更新包内容无效'],
    ['a throw', { install: async () => Promise.reject(new Error('x')) }, '安装更新文件失败[2003]：保存更新文件失败'],
  ])('should show the installation failure for %s and not restart', async (_case, over, message) => {
    expect(await runUpdateCheck(runtime(over))).toBe('install-failed');
    expect(log.slice(-2)).toEqual(['waiting closed', `alert ${message}`]);
    expect(log).not.toContain('restart');
  });
});
