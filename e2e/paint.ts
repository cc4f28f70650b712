import type { Page } from '@playwright/test';

/**
 * The colours painted in a strip of the page, as 'r,g,b' with the share of pixels each covers.
 * What the screen shows, not what hit testing finds: a covered, inert element is still painted.
 */
export async function paintedColours(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Record<string, number>> {
  const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // decoded by a blank page of the same browser, which has a canvas and no content policy
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const c = document.createElement('canvas');
      [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const n: Record<string, number> = {};
      for (let i = 0; i < d.length; i += 4) {
        const k = `${d[i]},${d[i + 1]},${d[i + 2]}`;
        n[k] = (n[k] ?? 0) + 1;
      }
      const all = d.length / 4;
      for (const k of Object.keys(n)) n[k] = n[k] / all;
      return n;
    }, png);
  } finally {
    await blank.close();
  }
}
