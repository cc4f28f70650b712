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

const ICON_CSS = 'node_modules/vant/es/icon/index.css';
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
/** The icons' rules the start leaves out, in a stylesheet of their own (see `vantIconFont`). */
export const OTHER_ICONS_MODULE = 'virtual:vant-other-icons.css';
const OTHER_ICONS_ID = `\0${OTHER_ICONS_MODULE}`;

function glyphsOf(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((g) => [g[1], parseInt(g[2], 16)]));
}

/** The icon stylesheet split in two: the rules of the icons in use, and those of all others. */
function splitRules(css: string, used: ReadonlySet<number>): { kept: string; others: string } {
  // nothing found in use means the sources could not be read: every rule stays at the start
  if (used.size === 0) return { kept: css, others: '' };
  let others = '';
  const kept = css.replace(ICON_RULE, (rule: string, _name: string, cp: string) => {
    if (used.has(parseInt(cp, 16))) return rule;
    others += rule;
    return '';
  });
  return { kept, others };
}

/**
 * Vant inlines its icon font into the CSS as base64 (a quarter of the sign-in screen's load) and
 * names a CDN copy as fallback; the app must not depend on another host. This takes the font out
 * into files served by the app, fetched only once an icon is drawn: a small font of the icons the
 * app and Vant's components name (a few KB instead of 25), and the whole font for any other icon.
 * The browser picks by `unicode-range`: the later face covers the common icons, so the whole font
 * is fetched only for a glyph outside it.
 *
 * Likewise the rules that map the other icons' names to their glyphs (two hundred of them) leave
 * the start's stylesheet for a stylesheet of their own, `virtual:vant-other-icons.css`, which the
 * app loads in idle time after its first screen.
 */
export function vantIconFont(root: string): Plugin {
  const usedIcons = (css: string) => new Set(iconsInUse(root, glyphsOf(css)));
  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === OTHER_ICONS_MODULE ? OTHER_ICONS_ID : null;
    },
    load(id) {
      if (id !== OTHER_ICONS_ID) return null;
      const css = readFileSync(join(root, ICON_CSS), 'utf8');
      return splitRules(css, usedIcons(css)).others;
    },
    async transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return null;
      const m = code.match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]*)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/);
      if (!m) return null;
      const font = Buffer.from(m[1], 'base64');
      writeIfChanged(join(root, FULL), font);
      const usedSet = usedIcons(code);
      const used = [...usedSet].sort((a, b) => a - b);
      const css = splitRules(code.replace(m[0], `url(/${FULL}) format("woff2")`), usedSet).kept;
      const face = css.match(/@font-face\{[^}]*\}/)?.[0];
      if (!face || used.length === 0) return css;
      writeIfChanged(join(root, COMMON), Buffer.from(await subsetFont(font, String.fromCodePoint(...used), { targetFormat: 'woff2' })));
      const range = used.map((cp) => 'U+' + cp.toString(16)).join(',');
      const common = face.replace(`/${FULL}`, `/${COMMON}`).replace(/\}$/, `;unicode-range:${range}}`);
      return css.replace(face, (f) => f + common);
    },
  };
}
