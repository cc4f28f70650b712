/*
 * Exercises the dialogs and the waiting indicator in the window before Vant's lazily imported
 * modules arrive. Each test gets a fresh copy of the module, makes its calls first and only then
 * waits for the load, so what counts is the state left when the import resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// dialogs.ts as the app first meets it: Vant's dialogs not loaded yet (the shared test setup has
// loaded another copy of the module).
let d: typeof import('./dialogs');

beforeEach(async () => {
  // Without the reset the import below would return the cached copy, whose Vant modules may
  // already be loaded.
  vi.resetModules();
  d = await import('./dialogs');
});

afterEach(async () => {
  // Dismissing one dialog starts the next in the queue, so this repeats until the queue is empty.
  while (d.isDialogOpen()) d.dismissDialog();
  d.closeWaiting();
  await new Promise((r) => setTimeout(r, 50));
});

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

async function loaded(): Promise<void> {
  await d.loadDialogs();
  // One more macrotask lets the promise steps between the load and the drawn dialog run.
  await new Promise((r) => setTimeout(r, 0));
}

describe('dialogs asked for before Vant has loaded', () => {
  it('should block at once and show the newest caption once loaded', async () => {
    d.showWaiting('登录中...');
    expect(d.isWaiting()).toBe(true);
    d.showWaiting('发货中...');
    await loaded();
    expect(visible('.van-toast--loading').map((e) => e.textContent)).toEqual(['发货中...']);
    d.closeWaiting();
    expect(d.isWaiting()).toBe(false);
  });

  it('should show no waiting indicator that was closed while Vant was loading', async () => {
    d.showWaiting('登录中...');
    d.closeWaiting();
    await loaded();
    expect(visible('.van-toast--loading')).toHaveLength(0);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('should show an alert raised before loading, and never a confirm dismissed meanwhile', async () => {
    const asked = d.confirm('确认发货？', '警告');
    d.dismissDialog();
    await expect(asked).resolves.toBe(false);
    d.alert('失败了');
    await loaded();
    expect(visible('.van-dialog .van-dialog__message').map((e) => e.textContent)).toEqual(['失败了']);
    expect(d.isDialogOpen()).toBe(true);
  });
});
