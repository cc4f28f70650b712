/*
 * Runs the app's self-update end to end in a browser, from the version check through download,
 * signature check and restart to the fallback after a failed start. A worker-wide fixture serves
 * two builds of the app, with and without an update key, from one temporary update folder. Tests
 * in a worker share that folder, so each calls offer() to set its content before opening the page.
 * Results are read from what the clerk sees and from what the service worker keeps in the
 * browser's caches.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { buildServer } from '../sandbox/http/server';
import { test as base, expect, expectDialog, closeDialog, signIn, visibleDialog } from './fixtures';
import { BASE_VERSION, NEW_VERSION, updateKit, type PackageKind, type UpdateKit } from './fixtures/updateKit';

interface UpdateServer {
  /** the app built with the publisher's key, running BASE_VERSION */
  url: string;
  /** the same app built without any update key */
  unkeyedUrl: string;
  /**
   * the built apps and package files; a test reads a package from here when it hands the bytes to
   * the service worker itself
   */
  kit: UpdateKit;
  /** what the update server offers: the version file's text (null: none) and a package (null: none) */
  offer(versionFile: string | null, pkg: PackageKind | null): void;
}

async function listen(server: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the two servers of a worker and those of parallel
  // workers do not collide. The number is known only once the server listens, so the address is
  // read afterwards.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
}

const test = base.extend<{ page: Page }, { updateServer: UpdateServer }>({
  updateServer: [
    async ({ sandbox }, use) => {
      const kit = await updateKit();
      const dir = mkdtempSync(join(tmpdir(), 'qv-update-'));
      // Both servers share the database and the update folder, so one offer() reaches both and
      // they differ only in the build they serve.
      const keyed = await buildServer({ db: sandbox.db, distDir: kit.baseDir, updateDir: dir, logger: false });
      const unkeyed = await buildServer({ db: sandbox.db, distDir: kit.unkeyedDir, updateDir: dir, logger: false });
      const offer: UpdateServer['offer'] = (versionFile, pkg) => {
        // Both files go first, so nothing from an earlier test stays behind when an argument is
        // null; force lets this pass when they do not exist yet.
        rmSync(join(dir, 'c.txt'), { force: true });
        rmSync(join(dir, 'update.zip'), { force: true });
        // Compared with null rather than tested for truth, so that an empty text still produces a
        // version file.
        if (versionFile !== null) writeFileSync(join(dir, 'c.txt'), versionFile);
        if (pkg) copyFileSync(kit.packages[pkg], join(dir, 'update.zip'));
      };
      // What follows use() runs when the worker ends: the servers close before the folder they
      // read from is deleted.
      await use({ url: await listen(keyed), unkeyedUrl: await listen(unkeyed), kit, offer });
      await Promise.all([keyed.close(), unkeyed.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
    // the first worker to get here builds the kit when the app's code has changed
    { scope: 'worker', timeout: 180_000 },
  ],
  page: async ({ page, sandbox }, use) => {
    // The sandbox lives as long as the worker, so its data is reset here for every test.
    sandbox.reseed();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    // every caption the waiting indicator shows, however briefly
    await page.addInitScript(() => {
      // An init script runs anew in each document before the page's own scripts, so after a reload
      // the list holds only the captions of the current start.
      const seen: string[] = [];
      (window as unknown as { captions: string[] }).captions = seen;
      // An observer catches captions that polling from the test could miss. Text changed in place
      // counts too, hence characterData.
      new MutationObserver(() => {
        const t = document.querySelector('.van-toast--loading .van-toast__text')?.textContent ?? '';
        // One caption can outlast many DOM changes, so it is added only when it differs from the
        // last one; a caption that returns after another is listed again.
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await use(page);
  },
});

const captions = (page: Page) => page.evaluate(() => (window as unknown as { captions: string[] }).captions);
const version = (page: Page) => page.locator('#titVersion');
const waiting = (page: Page) => page.locator('.van-toast--loading');

/** The URLs the page requested that match. */
function requested(page: Page, pattern: RegExp): string[] {
  // The returned array keeps growing as requests are made, so call this before the first
  // navigation and read it at the end. Only the path is matched; a query string makes no
  // difference.
  const seen: string[] = [];
  page.on('request', (r) => void (pattern.test(new URL(r.url()).pathname) && seen.push(r.url())));
  return seen;
}

/** Starts the app (or restarts it) and waits until its update check has had its answer. */
async function startAndCheck(page: Page, start: () => Promise<unknown>): Promise<void> {
  // The wait is set up before the start, or a quick answer could slip by unseen. It ends with the
  // answer itself; the app may still be acting on it, so callers that expect nothing more wait for
  // the indicator to go.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/App/c.txt');
  await start();
  await answered;
  await expect(version(page)).toBeVisible();
}

/** What the service worker remembers about installed packages. */
function workerState(page: Page): Promise<{ current: { version: string } | null; trial: unknown; refused: string[] } | null> {
  return page.evaluate(async () => {
    // The state is a JSON answer stored in a cache under a made-up URL. With no state this gives
    // null, and a caller's ?.trial is then undefined, so a check for a null trial passes only once
    // a state has been written.
    const r = await (await caches.open('qv-update')).match(new URL('__qv-update-state', location.origin + '/').href);
    return r ? r.json() : null;
  });
}

const installedPackages = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qv-pkg-')));

test.describe('self-update', () => {
  // The second body ends in a line break, which must not make the version count as different;
  // JSON.stringify keeps the two test titles distinct.
  for (const body of [NEW_VERSION, `${NEW_VERSION}\n`]) {
    test(`installs a newer version and restarts into it, once, for the version file ${JSON.stringify(body)}`, async ({ page, context, updateServer: u }) => {
      u.offer(body, 'genuine');
      const downloads = requested(page, /^\/App\/update\.zip$/);
      await page.goto(u.url);
      await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
      await expectDialog(page, '应用资源更新完成！');
      // Read before the alert is closed, because the restart begins a new list. The exact
      // comparison also rules out repeated or extra steps.
      expect(await captions(page)).toEqual(['检测更新...', '下载更新文件...', '更新文件安装中...']);
      // the download lies in the origin-private folder update/
      const kept = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('update');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      });
      expect(kept).toEqual(['update.zip']);

      // closing the alert restarts the app on its sign-in screen, running the new package
      await startAndCheck(page, () => closeDialog(page));
      await expect(version(page)).toHaveText(`V${NEW_VERSION}`);
      await expect(page.locator('#version')).toHaveText(`V${NEW_VERSION}`);
      // its own sign-in screen has vouched for it
      await expect.poll(async () => (await workerState(page))?.trial, { timeout: 5000 }).toBeNull();
      expect((await workerState(page))?.current?.version).toBe(NEW_VERSION);

      // the next start finds itself current: one download in all, no dialog, no restart loop
      let served: Awaited<ReturnType<Page['reload']>> = null;
      // startAndCheck returns nothing, so the reload's answer is kept in a variable to inspect its
      // headers below.
      await startAndCheck(page, async () => (served = await page.reload()));
      await expect(waiting(page)).toBeHidden();
      await expect(visibleDialog(page)).toHaveCount(0);
      // The list has been collecting since before the first visit, so a single entry covers the
      // update, the restart and this reload.
      expect(downloads).toHaveLength(1);
      await expect(version(page)).toHaveText(`V${NEW_VERSION}`);
      // the installed page keeps the server's Content-Security-Policy
      expect(served!.fromServiceWorker()).toBe(true);
      expect(await served!.headerValue('content-security-policy')).toContain("script-src 'self'");

      // the installed package starts without a network as well
      await context.setOffline(true);
      // startAndCheck would wait for an answer that cannot come offline; the failed check shows
      // itself in the dialog instead.
      await page.reload();
      await expect(version(page)).toHaveText(`V${NEW_VERSION}`);
      await expectDialog(page, '检测更新失败！');
      await closeDialog(page);
      await context.setOffline(false);
      await signIn(page);
    });
  }

  for (const [name, body] of [
    ['the running version', BASE_VERSION],
    ['an empty version file', ''],
  ]) {
    test(`downloads nothing and shows nothing for ${name}`, async ({ page, updateServer: u }) => {
      u.offer(body, 'genuine');
      const downloads = requested(page, /^\/App\/update\.zip$/);
      await startAndCheck(page, () => page.goto(u.url));
      // The indicator must be gone before the absence of a dialog and a download means anything;
      // checked earlier, both would pass while the check was still running.
      await expect(waiting(page)).toBeHidden();
      expect(await captions(page)).toEqual(['检测更新...']);
      await expect(visibleDialog(page)).toHaveCount(0);
      expect(downloads).toEqual([]);
      await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
      await signIn(page);
    });
  }

  // The last case offers the genuine package, so the missing key alone must stop it.
  for (const c of [
    { name: 'a tampered package', pkg: 'tampered', keyed: true, error: '[1004]：更新包签名验证失败' },
    { name: 'a package signed by another key', pkg: 'foreign', keyed: true, error: '[1004]：更新包签名验证失败' },
    { name: 'a truncated package', pkg: 'truncated', keyed: true, error: '[1003]：更新包不完整或没有签名' },
    { name: 'a genuine package while no key is configured', pkg: 'genuine', keyed: false, error: '[1001]：未配置更新公钥，不能验证更新包' },
  ] as const) {
    test(`installs nothing from ${c.name} and keeps running the old version`, async ({ page, updateServer: u }) => {
      u.offer(NEW_VERSION, c.pkg);
      await page.goto(c.keyed ? u.url : u.unkeyedUrl);
      await expectDialog(page, `安装更新文件失败${c.error}`);
      await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
      await closeDialog(page);
      expect(await installedPackages(page)).toEqual([]);
      // the next start runs the old version and tries again
      await page.reload();
      await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
      // The same error again shows that a package failing verification is tried anew at the next
      // start, unlike one that was installed and then failed to run.
      await expectDialog(page, `安装更新文件失败${c.error}`);
      await closeDialog(page);
      await signIn(page);
    });
  }

  test('has its service worker refuse a package signed by another key that a script hands it directly', async ({ page, updateServer: u }) => {
    // The version file names the running version and there is no package, so the app starts no
    // install of its own and the message below is the only attempt.
    u.offer(BASE_VERSION, null);
    await startAndCheck(page, () => page.goto(u.url));
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active)).toBe(true);
    // a sound zip with a manifest of the right version: only the signature is wrong
    const foreign = [...readFileSync(u.kit.packages.foreign)];
    // The bytes travel into the page as a plain array of numbers and become a buffer again there.
    const reply = await page.evaluate(async (bytes) => {
      const worker = (await navigator.serviceWorker.ready).active!;
      const channel = new MessageChannel();
      // The handler is in place before the message goes out; the worker answers through port2,
      // which is transferred to it along with the buffer.
      const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
      const buffer = new Uint8Array(bytes).buffer;
      worker.postMessage({ type: 'install', version: '3.2.0', bytes: buffer }, [channel.port2, buffer]);
      return answer;
    }, foreign);
    // The worker gives the same code, 1004, as the dialog shows for a foreign signature, so the
    // check does not depend on the page.
    expect(reply).toMatchObject({ ok: false, code: 1004 });
    expect(await installedPackages(page)).toEqual([]);
  });

  test('goes back to the previous package when the new one fails at start, says so, and does not install it again', async ({ page, updateServer: u }) => {
    test.setTimeout(60_000);
    u.offer(NEW_VERSION, 'broken');
    const downloads = requested(page, /^\/App\/update\.zip$/);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(u.url);
    await expectDialog(page, '应用资源更新完成！');
    await closeDialog(page);
    // Closing the alert restarts the app, so the ten seconds are counted from here.
    const restartedAt = Date.now();
    await expect.poll(() => errors).toContain('this package fails at start');
    await expect(page.locator('#app')).toBeEmpty();
    // a restart within ten seconds gives the new package another go
    await page.reload();
    // A second error means the new package ran again and was not yet rolled back.
    await expect.poll(() => errors).toHaveLength(2);
    await expect(version(page)).toHaveCount(0);

    // Waits only for what remains of the ten seconds plus half a second of margin: if 3 s have
    // passed, 7.5 s are left. Math.max keeps a slow run from giving a negative wait.
    await page.waitForTimeout(Math.max(0, restartedAt + 10_500 - Date.now()));
    await startAndCheck(page, () => page.reload());
    await expectDialog(page, `新版本V${NEW_VERSION}未能正常启动，已恢复为V${BASE_VERSION}`);
    await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
    await closeDialog(page);
    await expect(waiting(page)).toBeHidden();
    // Still one download: going back needs none, and the failed package has not been fetched
    // again.
    expect(downloads).toHaveLength(1);
    expect(await installedPackages(page)).toEqual([]);

    // the version file still names the failed version: it is not downloaded again
    await startAndCheck(page, () => page.reload());
    await expect(waiting(page)).toBeHidden();
    await expect(visibleDialog(page)).toHaveCount(0);
    expect(downloads).toHaveLength(1);
    await signIn(page);
  });

  test('says "检测更新失败！" when the update server answers 500, and stays usable', async ({ page, updateServer: u }) => {
    u.offer(NEW_VERSION, 'genuine');
    // The browser side answers in the server's place, so the offered version is never read; the
    // trailing * also covers a query string.
    await page.route('**/App/c.txt*', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }));
    await page.goto(u.url);
    await expectDialog(page, '检测更新失败！');
    await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
    await closeDialog(page);
    await signIn(page);
  });

  test('says "更新包下载失败！" when the package is missing, and stays usable', async ({ page, updateServer: u }) => {
    // The version file promises a newer version but no zip lies beside it, so the check succeeds
    // and the download fails.
    u.offer(NEW_VERSION, null);
    await page.goto(u.url);
    await expectDialog(page, '更新包下载失败！');
    await expect(version(page)).toHaveText(`V${BASE_VERSION}`);
    await closeDialog(page);
    expect(await installedPackages(page)).toEqual([]);
    await signIn(page);
  });
});
