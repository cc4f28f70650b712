import type { Plugin } from 'vite';

const RUNTIME_ID = '\0rolldown/runtime.js';

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  moduleIds: string[];
  imports: string[];
}

const IDENT = '[A-Za-z_$][\\w$]*';

/** `a as b, c` → [[a, b], [c, c]] */
function specifiers(list: string): [string, string][] | null {
  const out: [string, string][] = [];
  for (const part of list.split(',')) {
    const m = new RegExp(`^\\s*(${IDENT})(?:\\s+as\\s+(${IDENT}))?\\s*$`).exec(part);
    if (!m) return null;
    out.push([m[1], m[2] ?? m[1]]);
  }
  return out;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts a copy of the bundler's runtime helpers into each chunk that imports them.
 *
 * The bundler gives its helpers (a few hundred bytes that build module namespace objects) a chunk
 * of their own as soon as two chunks need them, and the start chunk is one of them: that is one
 * request more, with its headers, before the sign-in screen is usable. The helpers keep no state,
 * so a copy in each importer behaves as the shared one. Returns the rewritten chunk's code, or
 * null where the code does not read as expected (the chunk is then left as the bundler made it).
 */
export function inlineHelpers(importer: string, helperFile: string, helperCode: string): string | null {
  const exp = new RegExp(`export\\s*\\{([^}]*)\\}\\s*;?\\s*$`).exec(helperCode);
  if (!exp) return null;
  const exported = specifiers(exp[1]);
  if (!exported) return null;
  const body = helperCode.slice(0, exp.index);
  if (/\bimport\b|\bexport\b/.test(body)) return null;
  const local = new Map(exported.map(([l, e]) => [e, l]));
  const name = helperFile.replace(/^.*\//, '');
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${escape(name)}["']\\s*;?`, 'g');
  let count = 0;
  let failed = false;
  const code = importer.replace(statement, (_, list: string) => {
    count++;
    const imported = specifiers(list);
    if (!imported || imported.some(([e]) => !local.has(e))) {
      failed = true;
      return _;
    }
    const fields = imported.map(([e, l]) => `${l}:${local.get(e)}`).join(',');
    return `const{${imported.map(([, l]) => l).join(',')}}=(()=>{${body};return{${fields}}})();`;
  });
  return failed || count !== 1 ? null : code;
}

export function inlineRuntime(): Plugin {
  return {
    name: 'qv-inline-runtime',
    apply: 'build',
    // after the chunks are rendered and minified, before the preload lists and the manifest are made
    enforce: 'post',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[];
      const runtime = chunks.find((c) => c.moduleIds.length === 1 && c.moduleIds[0] === RUNTIME_ID && c.imports.length === 0);
      if (!runtime) return;
      const importers = chunks.filter((c) => c.imports.includes(runtime.fileName));
      const rewritten = importers.map((c) => inlineHelpers(c.code, runtime.fileName, runtime.code));
      if (rewritten.some((code) => code === null)) {
        this.warn(`the runtime helpers stay in ${runtime.fileName}: an importer does not read as expected`);
        return;
      }
      importers.forEach((c, i) => {
        c.code = rewritten[i]!;
        c.imports = c.imports.filter((f) => f !== runtime.fileName);
      });
      delete bundle[runtime.fileName];
    },
  };
}
