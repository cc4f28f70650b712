/*
 * Opens Vant's real preview in the test document and checks two things together: what is on
 * display, and whether the back layer registered with the dialogs appears and goes with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dismissDialog, isDialogOpen } from './dialogs';
import { showPictures } from './viewer';

/**
 * A closed preview may remain in the document with `display: none`, so only one that is not hidden
 * counts.
 */
const shownPreview = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((e) => e.style.display !== 'none') ?? null;
const pictures = () => [...(shownPreview()?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'));

afterEach(async () => {
  while (isDialogOpen()) dismissDialog();
  // Gives a closing preview time to hide, or the next test could still find it.
  await new Promise((r) => setTimeout(r, 400));
});

describe('picture viewer', () => {
  it('should show the pictures at the one tapped and close on the back key, which the stack then treats like a dialog', async () => {
    // Empty addresses are dropped before the start is applied, so 1 means b.png, the second of
    // two.
    showPictures(['https://x.example/a.png', '', 'https://x.example/b.png'], 1);
    await flushPromises();
    expect(pictures()).toEqual(['https://x.example/a.png', 'https://x.example/b.png']);
    expect(shownPreview()?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2');
    expect(isDialogOpen()).toBe(true);
    dismissDialog();
    expect(isDialogOpen()).toBe(false);
    // The back layer goes at once, the element only later.
    await new Promise((r) => setTimeout(r, 400));
    expect(shownPreview()).toBeNull();
  });

  it.each([
    ['no addresses', [] as string[], 0],
    ['only addresses the app may not load', ['', ''], 0],
  ])('should open nothing for %s', async (_, urls, start) => {
    showPictures(urls, start);
    await flushPromises();
    expect(shownPreview()).toBeNull();
    expect(isDialogOpen()).toBe(false);
  });

  it('should start at the last picture when asked for one beyond it, without an index for one picture', async () => {
    // Start 5 is clamped to 0, the last index of a single picture.
    showPictures(['https://x.example/only.png'], 5);
    await flushPromises();
    expect(pictures()).toEqual(['https://x.example/only.png']);
    expect(shownPreview()?.querySelector('.van-image-preview__index')).toBeNull();
  });
});
