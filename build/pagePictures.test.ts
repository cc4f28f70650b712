/*
 * Checks that an SVG comes back unchanged from its data address, and that the page hook swaps in
 * only SVGs within the size limit, reading them from a temporary root.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pagePictures, svgDataUri } from './pagePictures';

/**
 * Contains each character that svgDataUri escapes, plus a double space that would show any
 * collapsing of blanks.
 */
const SIGN = '<svg xmlns="http://www.w3.org/2000/svg">\n\t<text x="1" fill="#f00">A  B &amp; 100%</text>\r\n</svg>';

describe("the page's pictures", () => {
  it('should keep every byte of the SVG, its text and spaces included, with nothing that ends the attribute', () => {
    const uri = svgDataUri(SIGN);
    expect(uri.startsWith('data:image/svg+xml,')).toBe(true);
    const body = uri.slice('data:image/svg+xml,'.length);
    // The percent sign is absent from this pattern because every escape starts with one; decoding
    // the body covers it, as 100% travels as 100%25.
    expect(body).not.toMatch(/["#&<>\n\r\t]/);
    expect(decodeURIComponent(body)).toBe(SIGN);
    // the text stays text, for the page's compression
    expect(body).toContain('A  B');
  });

  it('should put the small SVGs the page names into it and leave the rest', () => {
    const root = mkdtempSync(join(tmpdir(), 'qv-pictures-'));
    try {
      mkdirSync(join(root, 'src'));
      writeFileSync(join(root, 'src/sign.svg'), SIGN);
      // 5000 spaces and 11 characters of tags make 5011 bytes, above the limit of 4096. The p.png
      // named in the page is never written: the hook must skip it without touching the disk.
      writeFileSync(join(root, 'src/big.svg'), `<svg>${' '.repeat(5000)}</svg>`);
      const hook = pagePictures(root).transformIndexHtml as { handler: (html: string) => string };
      const page = hook.handler('<img class="a" src="/src/sign.svg" alt="" /><img src="/src/big.svg" /><img src="/src/p.png" />');
      expect(page).toContain(`<img class="a" src="${svgDataUri(SIGN)}" alt="" />`);
      expect(page).toContain('<img src="/src/big.svg" />');
      expect(page).toContain('<img src="/src/p.png" />');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
