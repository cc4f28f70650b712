import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// the size up to which the bundler puts a picture into the page instead of a file of its own
const INLINE_LIMIT = 4096;

/**
 * An SVG as a data address that keeps every byte of it: only what would end the attribute, start a
 * fragment or a character reference, or be dropped by the address parser (line breaks, tabs) is
 * escaped; the rest stays text, which compresses with the page around it.
 */
export function svgDataUri(svg: string): string {
  return 'data:image/svg+xml,' + svg.replace(/[%#"&<>\n\r\t]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/**
 * The pictures of the page's painted sign-in screen, put into the page as text.
 *
 * The bundler puts a small picture into the page as base64 whenever the SVG holds any text (a
 * `<text>`, as the hero's sign does), since its own shortening of an SVG could change that text;
 * base64 hardly compresses, so the page came out about half a kilobyte larger than with the SVG
 * kept as it is.
 */
export function pagePictures(root: string): Plugin {
  return {
    name: 'qv-page-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/(<img\b[^>]*\bsrc=")(\/src\/[^"?#]+\.svg)(")/g, (whole, before: string, path: string, after: string) => {
          const file = join(root, path);
          if (statSync(file).size > INLINE_LIMIT) return whole;
          return before + svgDataUri(readFileSync(file, 'utf8')) + after;
        }),
    },
  };
}
