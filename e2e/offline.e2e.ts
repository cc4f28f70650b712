/*
 * Checks the app as an installed one: its web app manifest and icons over plain HTTP, then its
 * life without a network. The offline test is one long sequence on a single page: sign in online,
 * wait for the worker's copy, cut the network, open screens, reload, read the kept files, then
 * reconnect and sign in again. Each failed business call raises a dialog, which is closed before
 * the next step.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, top, screensAtRest, expectDialog, closeDialog } from './fixtures';
import { pullDown } from './gestures';

/** Waits until the service worker runs the page and keeps a copy of the server's package. */
async function appKept(page: Page): Promise<void> {
  // Both conditions matter: a page can have a cache beside it while no worker controls it yet, and
  // its requests would then bypass the worker.
  await expect
    .poll(() => page.evaluate(async () => !!navigator.serviceWorker.controller && (await caches.keys()).some((k) => k.startsWith('qv-shell-'))), { timeout: 15_000 })
    .toBe(true);
}

test.describe('installed app', () => {
  test('offers a web app manifest with its name, icons, theme colour and standalone display', async ({ app, request, sandbox }) => {
    const href = await app.locator('link[rel="manifest"]').getAttribute('href');
    // The href may be relative, so it is resolved against the sandbox address, as are the icon
    // paths below.
    const res = await request.get(new URL(href ?? '', sandbox.url).href);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const m = (await res.json()) as { name: string; display: string; theme_color: string; start_url: string; icons: Array<{ src: string; sizes: string; type: string }> };
    expect(m).toMatchObject({ name: 'Quorvale门店端', display: 'standalone', theme_color: '#1989fa', start_url: './' });
    expect(m.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['any', '192x192', '512x512']));
    for (const icon of m.icons) {
      const r = await request.get(new URL(icon.src, sandbox.url).href);
      expect(r.status(), icon.src).toBe(200);
      expect(r.headers()['content-type']).toContain(icon.type);
    }
  });

  test('starts and opens its screens without a network, while business calls show "失败了"', async ({ app, context }) => {
    await signIn(app);
    // Must come before the network is cut, since after that nothing more can be fetched into the
    // copy.
    await appKept(app);
    await context.setOffline(true);

    // screens never opened before come from the kept copy
    await top(app).locator('[data-entry="readme"]').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'readme');
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await top(app).locator('.grid-item').filter({ hasText: '订单发货' }).tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'sendGoods_l');
    await screensAtRest(app);
    await pullDown(app, top(app).getByTestId('paged-list'));
    await expectDialog(app, '失败了');
    await closeDialog(app);

    // a restart comes up on the sign-in screen; its update check and the sign-in need the server
    await app.reload();
    await expect(app.locator('#titVersion')).toHaveText(/^V/);
    await expectDialog(app, '检测更新失败！');
    await closeDialog(app);
    await app.locator('#userText').fill('manager');
    await app.locator('#passText').fill('123456');
    await app.locator('#login_btn').tap();
    await expectDialog(app, '失败了');
    await closeDialog(app);

    // every file of the app answers with its content type; the scanner's .wasm compiles
    const files = await app.evaluate(async () => {
      // The assertion holds because appKept has already seen a cache with this prefix.
      const name = (await caches.keys()).find((k) => k.startsWith('qv-shell-'))!;
      const keys = await (await caches.open(name)).keys();
      return Promise.all(
        keys.map(async (k) => {
          // Still offline here, so a 200 cannot have come from the server.
          const r = await fetch(k.url);
          return { path: new URL(k.url).pathname, status: r.status, type: r.headers.get('content-type') ?? '' };
        }),
      );
    });
    expect(files.filter((f) => f.status !== 200)).toEqual([]);
    const typeOf = (re: RegExp) => files.filter((f) => re.test(f.path)).map((f) => f.type);
    expect(typeOf(/\.js$/).every((t) => /javascript/.test(t))).toBe(true);
    expect(typeOf(/\.css$/).every((t) => t.startsWith('text/css'))).toBe(true);
    // Comparing with a one-element array also demands that exactly one .wasm file is kept.
    expect(typeOf(/\.wasm$/)).toEqual(['application/wasm']);
    const wasm = files.find((f) => f.path.endsWith('.wasm'))!.path;
    // compileStreaming rejects a response whose type is not application/wasm, so this tests header
    // and bytes together. The instanceof check runs in the page because only its boolean result
    // needs to cross back.
    expect(await app.evaluate(async (p) => (await WebAssembly.compileStreaming(fetch(p))) instanceof WebAssembly.Module, wasm)).toBe(true);

    await context.setOffline(false);
    await signIn(app);
  });
});
