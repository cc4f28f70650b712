import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// Vant inlines its icon font into the CSS as base64 (a quarter of the sign-in screen's load) and
// names a CDN copy as fallback; the app must not depend on another host. This takes the font out
// into its own file served by the app, which the browser fetches only once an icon is drawn.
export function vantIconFont(root: string): Plugin {
  const rel = 'node_modules/.qv-assets/vant-icon.woff2';
  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return null;
      const m = code.match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]*)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/);
      if (!m) return null;
      const file = join(root, rel);
      mkdirSync(dirname(file), { recursive: true });
      const font = Buffer.from(m[1], 'base64');
      try {
        if (readFileSync(file).equals(font)) return code.replace(m[0], `url(/${rel}) format("woff2")`);
      } catch {
        // not written yet
      }
      writeFileSync(file, font);
      return code.replace(m[0], `url(/${rel}) format("woff2")`);
    },
  };
}
