import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * Vant's resolver imports every component through the package's index of all of them; this one
 * imports each from its own module (`vant/es/nav-bar`), with the same style import, so that what
 * a screen needs is plain in the module graph (see build/startChunk.ts).
 */
export function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  const resolve = typeof vant === 'function' ? vant : vant.resolve;
  return {
    type: 'component',
    resolve: (name: string) => {
      const r = resolve(name);
      if (!name.startsWith('Van') || !r || typeof r !== 'object' || !('from' in r) || typeof r.name !== 'string') return r;
      return { ...r, from: `vant/es/${kebab(r.name)}` };
    },
  };
}

/** Every Vant component module as the resolver above imports it (`vant/es/nav-bar`). */
export function vantModules(root: string): string[] {
  const es = join(root, 'node_modules', 'vant', 'es');
  if (!existsSync(es)) return [];
  return readdirSync(es, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(es, d.name, 'index.mjs')) && existsSync(join(es, d.name, 'style', 'index.mjs')))
    .map((d) => `vant/es/${d.name}`);
}
