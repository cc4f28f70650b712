/*
 * Calls the dialog functions directly and reads the result from the elements Vant renders into the
 * document. Alerts and confirms share one queue that shows a single dialog at a time, while toasts
 * and the waiting indicator run beside each other. Closed elements may stay in the document
 * hidden, so the tests look only at visible ones. That shared state outlives a test, which is why
 * the cleanup empties it before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { alert, closeWaiting, confirm, dismissDialog, isDialogOpen, isWaiting, showWaiting, toast } from './dialogs';


/**
 * An element counts as hidden when it or an ancestor has an inline `display: none`; styles from a
 * stylesheet are not considered.
 */
function shown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(shown);
}

/** The message of the dialog the clerk sees, or null when none shows. */
function dialogText(): string | null {
  const d = visible('.van-dialog')[0];
  return d ? (d.querySelector('.van-dialog__message')?.textContent ?? '') : null;
}

async function press(which: 'confirm' | 'cancel'): Promise<void> {
  // Restricting the search to visible buttons keeps a closed dialog that is still in the document
  // from taking the click.
  visible(`.van-dialog .van-dialog__${which}`)[0].click();
  await flushPromises();
}

afterEach(async () => {
  // Dismissing one dialog lets the next queued one appear, so a single call would not be enough
  // after a test that raised two.
  while (isDialogOpen()) {
    dismissDialog();
    await flushPromises();
  }
  closeWaiting();
  // let the closing transitions end, on whichever clock the test ran
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000);
  // Real timers must be back before the wait below, since a `setTimeout` on the fake clock would
  // never fire by itself.
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 50));
  // Makes a test that leaves the waiting indicator behind fail itself instead of disturbing a
  // later one.
  expect(visible('.van-toast--loading')).toHaveLength(0);
});

describe('alert', () => {
  it('should let the handler go on when it shows', async () => {
    // Typed `unknown` so that the return value can be checked at run time: a promise here would
    // mean that handlers have to wait for the dialog.
    const r: unknown = alert('发货成功！');
    // nothing to await: what the handler changes next is visible beneath the dialog at once
    expect(r).toBeUndefined();
    await flushPromises();
    expect(dialogText()).toBe('发货成功！');
    expect(visible('.van-dialog__cancel')).toHaveLength(0);
  });

  it('should show the title when one is given', async () => {
    alert('失败了', '出错了');
    await flushPromises();
    expect(visible('.van-dialog__header')[0]?.textContent).toBe('出错了');
  });

  it('should show a second message after the first when both are raised together', async () => {
    alert('第一条');
    alert('第二条');
    await flushPromises();
    expect(dialogText()).toBe('第一条');
    await press('confirm');
    expect(dialogText()).toBe('第二条');
    await press('confirm');
    expect(isDialogOpen()).toBe(false);
  });

  it('should show a server text as text when it looks like markup', async () => {
    alert('<img src=x onerror=alert(1)>');
    await flushPromises();
    // The markup must come back character for character, and the `img` query then shows that no
    // element was built from it.
    expect(dialogText()).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.van-dialog img')).toBeNull();
  });
});

describe('confirm', () => {
  it('should offer "否" first and "是" second when it asks', async () => {
    void confirm('确认发货？', '警告');
    // The question is left unanswered here; the cleanup dismisses it, which settles its promise
    // with `false`.
    await flushPromises();
    const buttons = visible('.van-dialog__footer button').map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['否', '是']);
    expect(visible('.van-dialog__header')[0]?.textContent).toBe('警告');
  });

  it.each([
    ['"是"', 'confirm', true],
    ['"否"', 'cancel', false],
  ] as const)('should answer %s when that button is pressed', async (_, which, answer) => {
    const asked = confirm('确认发货？', '警告');
    await flushPromises();
    await press(which);
    await expect(asked).resolves.toBe(answer);
  });

  it('should answer "否" when the dialog is dismissed', async () => {
    const asked = confirm('确认发货？', '警告');
    await flushPromises();
    dismissDialog();
    await expect(asked).resolves.toBe(false);
    expect(isDialogOpen()).toBe(false);
  });

  it('should wait for an alert shown before it when both are raised', async () => {
    alert('先看这个');
    const asked = confirm('确认？', '警告');
    await flushPromises();
    expect(dialogText()).toBe('先看这个');
    // This press belongs to the alert. It must only bring up the question, not answer it, which is
    // why a second press follows.
    await press('confirm');
    expect(dialogText()).toBe('确认？');
    await press('confirm');
    await expect(asked).resolves.toBe(true);
  });
});

describe('toast', () => {
  it('should show the message at the bottom and go away when some seconds have passed', async () => {
    // The fake clock has to be in place before `toast` is called, or the timer that hides the
    // message would run on real time.
    vi.useFakeTimers();
    toast('暂未开放');
    await vi.advanceTimersByTimeAsync(50);
    const t = visible('.van-toast').find((e) => e.textContent === '暂未开放');
    expect(t?.classList.contains('van-toast--bottom')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(visible('.van-toast').filter((e) => e.textContent === '暂未开放')).toHaveLength(0);
  });
});

describe('waiting indicator', () => {
  it('should block every tap and show its caption until it is closed', async () => {
    showWaiting('数据加载中...');
    await flushPromises();
    expect(isWaiting()).toBe(true);
    expect(visible('.van-toast--loading')[0]?.textContent).toBe('数据加载中...');
    // This class on `body` is how Vant blocks taps across the page, so it has to come and go with
    // the indicator.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    closeWaiting();
    await flushPromises();
    expect(isWaiting()).toBe(false);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('should stay when a toast comes and goes while it shows', async () => {
    vi.useFakeTimers();
    showWaiting('数据加载中...');
    toast('已复制');
    // Long enough for the toast to vanish, as the toast test above shows. Its closing must remove
    // neither the indicator nor the tap block.
    await vi.advanceTimersByTimeAsync(5000);
    expect(visible('.van-toast--loading')[0]?.textContent).toBe('数据加载中...');
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
  });

  it('should show the newer caption when a second one is asked for while it shows', async () => {
    showWaiting('加载中...');
    showWaiting('发货中...');
    await flushPromises();
    expect(visible('.van-toast--loading').map((e) => e.textContent)).toEqual(['发货中...']);
    // One close is enough after two calls: the second replaced the caption instead of adding
    // another indicator, so calls are not counted.
    closeWaiting();
    await flushPromises();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });
});
