import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Left alone, the bundler splits what the first screen needs into a dozen small shared chunks
 * (one per Vant component style, helpers of a few bytes), and every one of them costs a request
 * and its headers on a slow network. This puts everything the app and its first screen import
 * statically into one chunk (and so one stylesheet); the other screens keep their own chunks.
 *
 * Each set of roots is a page's app module and its first screen; a set counts only in a build
 * that contains its first root (the app's page, or a benchmark's page).
 */
export function startChunk(root: string, rootSets: readonly (readonly string[])[]) {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'qv-start-chunk',
    apply: 'build',
    buildEnd() {
      const closure = (from: readonly string[], into: Set<string>, skip: Set<string> = new Set()) => {
        const stack = [...from];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (into.has(id) || skip.has(id)) continue;
          // Vant's index of every component: what passes through it is not part of the first screen
          if (/[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue;
          const info = this.getModuleInfo(id);
          if (!info) continue;
          into.add(id);
          stack.push(...info.importedIds);
        }
      };
      // what the page's entry imports itself stays with the entry, which runs before the first paint
      const entries = new Set<string>();
      closure([...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry), entries);
      members.clear();
      for (const set of rootSets) {
        const ids = set.map((p) => resolve(root, p));
        if (this.getModuleInfo(ids[0])) closure(ids, members, entries);
      }
    },
  };
  // the modules the entry holds (the registry, the preload helper) stay in the entry's chunk
  return { plugin, group: { name: 'start', test: (id: string) => members.has(id), includeDependenciesRecursively: false } };
}
