/*
 * Runs the icon font plugin on the installed Vant stylesheet and the app's real sources, and
 * checks how fonts and rules are divided between the icons in use and the others. It therefore
 * needs Vant in node_modules, and the icons it expects depend on which names the sources mention.
 * transform also writes both font files below node_modules/.qv-assets, where the first test reads
 * them back.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { OTHER_ICONS_MODULE, vantIconFont } from './vantIconFont';

const root = fileURLToPath(new URL('..', import.meta.url));
const id = `${root}node_modules/vant/es/icon/index.css`;

describe('the icon font', () => {
  it('should serve the icons in use from a small font and every other icon from the whole one', async () => {
    const plugin = vantIconFont(root);
    const transform = plugin.transform as (code: string, id: string) => Promise<string>;
    const css = await transform(readFileSync(id, 'utf8'), id);
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(2);
    expect(css).not.toContain('base64');
    expect(faces[0]).toContain('vant-icon.woff2');
    expect(faces[0]).not.toContain('unicode-range');
    // the later face is the one the browser tries first for its code points
    expect(faces[1]).toContain('vant-icon-common.woff2');
    const range = faces[1].match(/unicode-range:([^;}]*)/)?.[1].split(',') ?? [];
    // scan (the app's scan buttons), arrow (Vant's cells), arrow-left (Vant's header)
    for (const cp of ['u+e713', 'u+e660', 'u+e668']) expect(range.map((r) => r.toLowerCase())).toContain(cp);
    // fire-o, an icon nobody names, stays in the whole font only
    expect(range.map((r) => r.toLowerCase())).not.toContain('u+e6b9');
    const common = readFileSync(`${root}node_modules/.qv-assets/vant-icon-common.woff2`);
    // A WOFF2 file begins with these four bytes, so the subset really was written in that format.
    expect(common.subarray(0, 4).toString()).toBe('wOF2');
    expect(common.length).toBeLessThan(readFileSync(`${root}node_modules/.qv-assets/vant-icon.woff2`).length / 3);
  });

  it('should keep the names of the icons in use at the start and move every other name to a stylesheet of its own', async () => {
    const plugin = vantIconFont(root);
    const transform = plugin.transform as (code: string, id: string) => Promise<string>;
    const resolveId = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const original = readFileSync(id, 'utf8');
    const names = (css: string) => new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{/g)].map((m) => m[1]));
    // transform and load each work out the icons in use on their own; the halves fit because both
    // start from the same stylesheet and sources.
    const kept = names(await transform(original, id));
    // load answers only to the id that resolveId returns, not to the public module name, so the
    // two have to be chained.
    const others = names(load(resolveId(OTHER_ICONS_MODULE)!) ?? '');
    for (const n of ['scan', 'arrow', 'arrow-left', 'logistics']) expect(kept).toContain(n);
    expect(kept).not.toContain('fire-o');
    expect(others).toContain('fire-o');
    // together they are every icon, each once
    expect([...kept].filter((n) => others.has(n))).toEqual([]);
    // With no name in both sets, equal totals mean that no rule was lost in the split.
    expect(kept.size + others.size).toBe(names(original).size);
  });
});
