import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const FULL = 'node_modules/.qv-assets/vant-icon.woff2';
const COMMON = 'node_modules/.qv-assets/vant-icon-common.woff2';

function writeIfChanged(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  try {
    if (readFileSync(file).equals(bytes)) return;
  } catch {
    // not written yet
  }
  writeFileSync(file, bytes);
}

function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.(mjs|ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

/** The icons named anywhere in the app's sources or inside Vant's components, by their code points. */
export function iconsInUse(root: string, glyphs: ReadonlyMap<string, number>): number[] {
  const files = [...sources(join(root, 'src')), ...sources(join(root, 'node_modules/vant/es')).filter((f) => !/[\\/]icon[\\/]/.test(f))];
  const used = new Set<number>();
  for (const f of files) {
    for (const m of readFileSync(f, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) {
      const cp = glyphs.get(m[1]);
      if (cp !== undefined) used.add(cp);
    }
  }
  return [...used].sort((a, b) => a - b);
}

/**
 * Vant inlines its icon font into the CSS as base64 (a quarter of the sign-in screen's load) and
 * names a CDN copy as fallback; the app must not depend on another host. This takes the font out
 * into files served by the app, fetched only once an icon is drawn: a small font of the icons the
 * app and Vant's components name (a few KB instead of 25), and the whole font for any other icon.
 * The browser picks by `unicode-range`: the later face covers the common icons, so the whole font
 * is fetched only for a glyph outside it.
 */
export function vantIconFont(root: string): Plugin {
  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return null;
      const m = code.match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]*)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/);
      if (!m) return null;
      const font = Buffer.from(m[1], 'base64');
      writeIfChanged(join(root, FULL), font);
      const glyphs = new Map([...code.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((g) => [g[1], parseInt(g[2], 16)]));
      const used = iconsInUse(root, glyphs);
      const css = code.replace(m[0], `url(/${FULL}) format("woff2")`);
      const face = css.match(/@font-face\{[^}]*\}/)?.[0];
      if (!face || used.length === 0) return css;
      writeIfChanged(join(root, COMMON), Buffer.from(await subsetFont(font, String.fromCodePoint(...used), { targetFormat: 'woff2' })));
      const range = used.map((cp) => 'U+' + cp.toString(16)).join(',');
      const common = face.replace(`/${FULL}`, `/${COMMON}`).replace(/\}$/, `;unicode-range:${range}}`);
      return css.replace(face, (f) => f + common);
    },
  };
}
